import type { FastifyInstance } from 'fastify';
import { HttpError } from '../errors';
import type { Site, Timetable } from '../records';
import { siteQuery, type SiteQuery } from '../schemas';
import type { RouteContext } from './context';

export type MethodWord = 'collect' | 'eatin' | 'delivery' | 'picking';

export interface SlotOption {
  text: string;
  value: string;
  parentVal?: string;
}

export interface SlotColumn {
  name: string;
  options: SlotOption[];
}

/** An IANA zone name as the app's date library guesses it ("Europe/Paris", "America/New_York"). */
const timezone = { type: 'string', maxLength: 64, pattern: '^[A-Za-z][A-Za-z0-9_+\\-/]*$' } as const;

const timesSchema = {
  querystring: { ...siteQuery, properties: { ...siteQuery.properties, timezone } },
  params: {
    type: 'object',
    required: ['method'],
    properties: { method: { type: 'string', enum: ['collect', 'eatin', 'delivery', 'picking'] } },
  },
} as const;

/** Slots every quarter of an hour, over a week. */
export const SLOT_MINUTES = 15;
export const DAYS_AHEAD = 7;

/** Day texts in the app's languages, French for any other. */
const DAY_TEXTS: Record<string, { today: string; tomorrow: string; names: string[] }> = {
  fr: {
    today: "Aujourd'hui",
    tomorrow: 'Demain',
    names: ['dim.', 'lun.', 'mar.', 'mer.', 'jeu.', 'ven.', 'sam.'],
  },
  en: { today: 'Today', tomorrow: 'Tomorrow', names: ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] },
  es: { today: 'Hoy', tomorrow: 'Mañana', names: ['dom.', 'lun.', 'mar.', 'mié.', 'jue.', 'vie.', 'sáb.'] },
  nl: { today: 'Vandaag', tomorrow: 'Morgen', names: ['zo', 'ma', 'di', 'wo', 'do', 'vr', 'za'] },
};

export function timeZoneOf(site: Site): string {
  return site.country_code === 'BE' ? 'Europe/Brussels' : 'Europe/Paris';
}

interface LocalParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  weekday: number;
}

const formats = new Map<string, Intl.DateTimeFormat>();

function formatIn(timeZone: string): Intl.DateTimeFormat {
  let format = formats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-GB', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      weekday: 'short',
      hourCycle: 'h23',
    });
    formats.set(timeZone, format);
  }
  return format;
}

/** The zone itself when the runtime knows it, else undefined. */
export function knownZone(name: string | undefined): string | undefined {
  if (!name) return undefined;
  try {
    formatIn(name);
    return name;
  } catch {
    return undefined;
  }
}

function localParts(ms: number, timeZone: string): LocalParts {
  const parts = formatIn(timeZone).formatToParts(new Date(ms));
  const get = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return {
    year: Number(get('year')),
    month: Number(get('month')),
    day: Number(get('day')),
    hour: Number(get('hour')),
    minute: Number(get('minute')),
    weekday: ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'].indexOf(get('weekday')),
  };
}

/** Minutes the zone is ahead of UTC at that instant. */
function offsetMinutes(ms: number, timeZone: string): number {
  const p = localParts(ms, timeZone);
  const asUtc = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute);
  return Math.round((asUtc - Math.floor(ms / 60000) * 60000) / 60000);
}

/** The instant of a wall-clock time in the zone. */
function zonedInstant(year: number, month: number, day: number, minutes: number, timeZone: string): number {
  const guess = Date.UTC(year, month - 1, day, 0, minutes);
  const first = guess - offsetMinutes(guess, timeZone) * 60000;
  return guess - offsetMinutes(first, timeZone) * 60000;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** ISO 8601 with the zone's offset, as the picker shows local times. */
function isoLocal(ms: number, timeZone: string): string {
  const p = localParts(ms, timeZone);
  const off = offsetMinutes(ms, timeZone);
  const sign = off >= 0 ? '+' : '-';
  const abs = Math.abs(off);
  return (
    `${p.year}-${pad(p.month)}-${pad(p.day)}T${pad(p.hour)}:${pad(p.minute)}:00` +
    `${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`
  );
}

function minutesOf(text: string): number | undefined {
  const match = /^(\d{1,2}):(\d{2})$/.exec(text.trim());
  return match ? Number(match[1]) * 60 + Number(match[2]) : undefined;
}

/** The service periods of a day in minutes; a start with only a final end is one period over the day. */
export function servicePeriods(day: Timetable): [number, number][] {
  if (!day.service_open) return [];
  const [s1, e1, s2, e2] = [day.start1, day.end1, day.start2, day.end2].map(minutesOf);
  if (s1 !== undefined && e1 === undefined && s2 === undefined && e2 !== undefined) return [[s1, e2]];
  const periods: [number, number][] = [];
  if (s1 !== undefined && e1 !== undefined && e1 > s1) periods.push([s1, e1]);
  if (s2 !== undefined && e2 !== undefined && e2 > s2) periods.push([s2, e2]);
  return periods;
}

function allowed(site: Site, method: MethodWord): boolean {
  switch (method) {
    case 'collect':
      return site.collect_allowed;
    case 'eatin':
      return site.eatin_allowed;
    case 'delivery':
      return site.delivery_allowed;
    case 'picking':
      return site.picking_allowed;
  }
}

/** Calendar days from one local date to another. */
function daysBetween(from: LocalParts, to: LocalParts): number {
  return Math.round(
    (Date.UTC(to.year, to.month - 1, to.day) - Date.UTC(from.year, from.month - 1, from.day)) / 86_400_000,
  );
}

/**
 * Days, hours and slots open for the method from `nowMs` on: the service periods of each day
 * (for delivery, within the delivery hours too), no slot before now plus the merchant's lead.
 * A method the merchant does not offer has no slot at all. The periods are the merchant's clock;
 * the columns are labelled in `labelZone` (the customer's device), so that the time picked reads
 * the same as every time the app shows for it.
 */
export function timeSlotTable(
  site: Site,
  method: MethodWord,
  nowMs: number,
  lang = 'fr',
  labelZone?: string,
): SlotColumn[] {
  const texts = Object.hasOwn(DAY_TEXTS, lang) ? DAY_TEXTS[lang] : DAY_TEXTS['fr'];
  const days: SlotColumn = { name: 'days', options: [] };
  const hours: SlotColumn = { name: 'hours', options: [] };
  const slots: SlotColumn = { name: 'slots', options: [] };
  if (!allowed(site, method)) return [days, hours, slots];
  const zone = timeZoneOf(site);
  const shown = knownZone(labelZone) ?? zone;
  const lead = (method === 'delivery' ? site.delivery_min_time : site.collect_min_time) * 60000;
  const earliest = nowMs + lead;
  const today = localParts(nowMs, zone);
  const shownToday = localParts(nowMs, shown);
  const deliveryHours: [number, number] = [
    minutesOf(site.delivery_start) ?? 0,
    minutesOf(site.delivery_end) ?? 24 * 60,
  ];

  let lastDay = '';
  let lastHour = '';
  for (let i = 0; i < DAYS_AHEAD; i++) {
    // Noon of the day, so that a clock change never skips or repeats a date.
    const noon = zonedInstant(today.year, today.month, today.day + i, 12 * 60, zone);
    const date = localParts(noon, zone);
    const timetable = site.timetables[(date.weekday + 6) % 7];
    let periods = timetable ? servicePeriods(timetable) : [];
    if (method === 'delivery') {
      periods = periods
        .map(([a, b]): [number, number] => [Math.max(a, deliveryHours[0]), Math.min(b, deliveryHours[1])])
        .filter(([a, b]) => b > a);
    }
    for (const [start, end] of periods) {
      const first = Math.ceil(start / SLOT_MINUTES) * SLOT_MINUTES;
      for (let m = first; m <= end; m += SLOT_MINUTES) {
        const at = zonedInstant(date.year, date.month, date.day, m, zone);
        if (at < earliest) continue;
        const local = localParts(at, shown);
        const dayValue = `${local.year}-${pad(local.month)}-${pad(local.day)}`;
        const hourValue = `${dayValue}-${pad(local.hour)}`;
        if (dayValue !== lastDay) {
          const ahead = daysBetween(shownToday, local);
          const text =
            ahead === 0
              ? texts.today
              : ahead === 1
                ? texts.tomorrow
                : `${texts.names[local.weekday]} ${pad(local.day)}/${pad(local.month)}`;
          days.options.push({ text, value: dayValue });
          lastDay = dayValue;
        }
        if (hourValue !== lastHour) {
          hours.options.push({ text: `${pad(local.hour)}h`, value: hourValue, parentVal: dayValue });
          lastHour = hourValue;
        }
        slots.options.push({
          text: `${pad(local.hour)}:${pad(local.minute)}`,
          value: isoLocal(at, shown),
          parentVal: hourValue,
        });
      }
    }
  }
  return [days, hours, slots];
}

export default async function timeRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  app.get<{
    Querystring: SiteQuery & { lang?: string; timezone?: string };
    Params: { method: MethodWord };
  }>('/shop/times/:method', { schema: timesSchema }, async (req) => {
    const site = ctx.store.getSite(req.query.suid);
    if (!site) throw new HttpError(404, 'Unknown merchant');
    const { lang, timezone } = req.query;
    return timeSlotTable(site.record, req.params.method, ctx.store.now(), String(lang ?? 'fr'), timezone);
  });
}
