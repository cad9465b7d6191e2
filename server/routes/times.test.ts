/*
 * Requests the slot-times route over injected HTTP and compares its three linked columns of days,
 * hours and slots with exact local times. The `times` helper starts a server with a fixed clock
 * for each call and hands back both the raw response and its parsed body. The cases cover service
 * periods, lead times, day names, a clock change and labels in the customer's own zone; the last
 * table sends bad requests and checks the error body. Expected times rest on the seeded merchants'
 * opening hours and leads, so changing those seeds shifts them.
 */
import { describe, expect, it } from 'vitest';
import { BELGIAN_SITE_SUID, PUBLIC_SITE_SUID } from '../seed/sites';
import { testServer } from '../testing';
import type { SlotColumn } from './times';

// Monday 28 December 2026, 12:40 in Paris.
const MONDAY_1240 = Date.parse('2026-12-28T11:40:00Z');

async function times(word: string, now: number, suid = PUBLIC_SITE_SUID, lang = 'fr', zone?: string) {
  const { app } = await testServer({ now: () => now });
  // Leaves the parameter out altogether when no zone is given: an empty `timezone=` would fail the
  // schema's pattern, which wants a leading letter, instead of falling back to the merchant's
  // zone.
  const query = zone === undefined ? '' : `&timezone=${encodeURIComponent(zone)}`;
  const res = await app.inject({ url: `/v1/shop/times/${word}?suid=${suid}&lang=${lang}${query}` });
  // The type on the body is only a cast. For a refused request `table` holds an error object, so
  // such cases look at `res` alone.
  return { res, table: res.json<SlotColumn[]>() };
}

const values = (column: SlotColumn) => column.options.map((o) => o.value);

describe('GET /shop/times/{method}', () => {
  it('offers collection slots from now plus the lead, within the service periods of each open day', async () => {
    const { res, table } = await times('collect', MONDAY_1240);
    expect(res.statusCode).toBe(200);
    const [days, hours, slots] = table;
    // Sunday is closed.
    expect(values(days)).toEqual([
      '2026-12-28',
      '2026-12-29',
      '2026-12-30',
      '2026-12-31',
      '2027-01-01',
      '2027-01-02',
    ]);
    expect(days.options[0].text).toBe("Aujourd'hui");
    // 12:40 plus 15 minutes: the 13:00 slot closes the morning, then the afternoon from 16:00.
    const today = slots.options.filter((s) => s.value.startsWith('2026-12-28'));
    // A period's end is itself a slot: the loop runs while `m <= end`, so 13:00 is still offered
    // at closing time, and 12:55 is the earliest instant allowed.
    expect(today[0]).toMatchObject({
      text: '13:00',
      value: '2026-12-28T13:00:00+01:00',
      parentVal: '2026-12-28-13',
    });
    expect(today[1].value).toBe('2026-12-28T16:00:00+01:00');
    expect(today.at(-1)!.value).toBe('2026-12-28T19:30:00+01:00');
    // An hour is listed only once a slot falls in it, so the break leaves out 14 and 15, and 13 is
    // there for its single closing slot.
    expect(values(hours).filter((h) => h.startsWith('2026-12-28'))).toEqual([
      '2026-12-28-13',
      '2026-12-28-16',
      '2026-12-28-17',
      '2026-12-28-18',
      '2026-12-28-19',
    ]);
    // Saturday has one period over the whole day.
    const saturday = slots.options.filter((s) => s.value.startsWith('2027-01-02'));
    expect(saturday[0].value).toBe('2027-01-02T07:30:00+01:00');
    // 07:30 to 19:30 is 12 hours, or 48 quarters, plus one because both ends are offered.
    expect(saturday).toHaveLength(49);
  });

  // German has no texts of its own, so the last row expects the French ones. The third day is two
  // days ahead, the first to be named by weekday and date.
  it.each([
    ['fr', "Aujourd'hui", 'Demain', 'mer. 30/12'],
    ['en', 'Today', 'Tomorrow', 'Wed 30/12'],
    ['es', 'Hoy', 'Mañana', 'mié. 30/12'],
    ['nl', 'Vandaag', 'Morgen', 'wo 30/12'],
    ['de', "Aujourd'hui", 'Demain', 'mer. 30/12'],
  ])('names the days in the language asked for (%s)', async (lang, today, tomorrow, third) => {
    const [days] = (await times('collect', MONDAY_1240, PUBLIC_SITE_SUID, lang)).table;
    expect(days.options.slice(0, 3).map((o) => o.text)).toEqual([today, tomorrow, third]);
  });

  it('links every slot to an hour and every hour to a day', async () => {
    const [days, hours, slots] = (await times('eatin', MONDAY_1240)).table;
    expect(slots.options.every((s) => values(hours).includes(s.parentVal!))).toBe(true);
    expect(hours.options.every((h) => values(days).includes(h.parentVal!))).toBe(true);
    // The first ten characters of an hour value are its date, so this also ties each slot to the
    // right day.
    expect(slots.options.every((s) => s.value.startsWith(s.parentVal!.slice(0, 10)))).toBe(true);
  });

  it('keeps delivery slots within the delivery hours and its longer lead', async () => {
    const [, , slots] = (await times('delivery', MONDAY_1240)).table;
    // 12:40 plus 45 minutes falls after the morning service: the first delivery is at 16:00.
    expect(slots.options[0].value).toBe('2026-12-28T16:00:00+01:00');
    // Tuesday lies well past the 45-minute lead, so its first and last slots show the service
    // periods after they are cut to the delivery hours.
    const tuesday = slots.options.filter((s) => s.value.startsWith('2026-12-29'));
    expect([tuesday[0].text, tuesday.at(-1)!.text]).toEqual(['11:30', '19:30']);
  });

  it('offers no slot for a method the merchant does not take', async () => {
    const { res, table } = await times('picking', MONDAY_1240);
    expect(res.statusCode).toBe(200);
    // The three columns are still returned, only empty, so a caller can destructure the answer as
    // usual.
    expect(table.map((c) => c.options.length)).toEqual([0, 0, 0]);
  });

  it('follows the clock change of the merchant time zone', async () => {
    // Saturday 27 March 2027, 20:00 in Brussels; summer time starts that night.
    const { table } = await times('collect', Date.parse('2027-03-27T19:00:00Z'), BELGIAN_SITE_SUID);
    const sunday = table[2].options.filter((s) => s.value.startsWith('2027-03-28'));
    // 07:30 at +02:00 is 05:30 UTC. Reusing Saturday's +01:00 offset would give 06:30 UTC, an hour
    // late on the merchant's clock.
    expect(sunday[0].value).toBe('2027-03-28T07:30:00+02:00');
    // A day enters the column with its first slot; Saturday has none left at this hour, so the
    // list starts on Sunday.
    expect(table[0].options[0].value).toBe('2027-03-28');
  });

  describe('in the zone the app names', () => {
    // Parsing the values drops their offsets, so 13:00+01:00 and 07:00-05:00 compare as the same
    // instant.
    const instants = (column: SlotColumn) => column.options.map((o) => Date.parse(o.value));

    it('labels the same instants on the customer clock: New York', async () => {
      const paris = (await times('collect', MONDAY_1240)).table;
      const { table } = await times('collect', MONDAY_1240, PUBLIC_SITE_SUID, 'fr', 'America/New_York');
      const [days, hours, slots] = table;
      expect(instants(slots)).toEqual(instants(paris[2]));
      // 13:00 in Paris is 07:00 in New York, still Monday there.
      expect(slots.options[0]).toEqual({
        text: '07:00',
        value: '2026-12-28T07:00:00-05:00',
        parentVal: '2026-12-28-07',
      });
      expect(days.options[0]).toEqual({ text: "Aujourd'hui", value: '2026-12-28' });
      expect(hours.options[0]).toEqual({ text: '07h', value: '2026-12-28-07', parentVal: '2026-12-28' });
      // Saturday's 07:30 opening in Paris is 01:30 in New York.
      expect(slots.options.find((o) => o.value.startsWith('2027-01-02'))?.text).toBe('01:30');
    });

    it('a merchant evening falls on the next day in Tokyo, and the columns follow', async () => {
      const { table } = await times('collect', MONDAY_1240, PUBLIC_SITE_SUID, 'fr', 'Asia/Tokyo');
      const [days, hours, slots] = table;
      // Monday 20:40 in Tokyo: 13:00 in Paris is 21:00 today; Paris at 16:00 is midnight, tomorrow.
      expect(days.options.slice(0, 3).map((o) => [o.text, o.value])).toEqual([
        ["Aujourd'hui", '2026-12-28'],
        ['Demain', '2026-12-29'],
        ['mer. 30/12', '2026-12-30'],
      ]);
      expect(slots.options[0]).toMatchObject({ text: '21:00', value: '2026-12-28T21:00:00+09:00' });
      expect(slots.options[1]).toMatchObject({ text: '00:00', value: '2026-12-29T00:00:00+09:00' });
      // Each hour once, under its own day; each slot under its own hour.
      expect(new Set(values(hours)).size).toBe(hours.options.length);
      // The table compares a slot only with the last day and hour it added, so entries stay unique
      // only while slots come in time order. Tokyo's Tuesday gathers slots from both Monday's and
      // Tuesday's service in Paris and must still appear once.
      expect(new Set(values(days)).size).toBe(days.options.length);
      for (const slot of slots.options) {
        expect(slot.parentVal).toBe(slot.value.slice(0, 10) + '-' + slot.value.slice(11, 13));
      }
    });

    it('a zone the platform does not know labels in the merchant zone; a malformed one is refused', async () => {
      const paris = (await times('collect', MONDAY_1240)).table;
      const unknown = await times('collect', MONDAY_1240, PUBLIC_SITE_SUID, 'fr', 'Mars/Olympus_Mons');
      // This name fits the schema's pattern but `Intl` rejects it, so the merchant's zone is used;
      // the next one starts with a dot and is stopped by the pattern.
      expect(unknown.table).toEqual(paris);
      const malformed = await times('collect', MONDAY_1240, PUBLIC_SITE_SUID, 'fr', '../../etc');
      expect(malformed.res.statusCode).toBe(422);
    });
  });

  // The first two rows fail schema validation; the third passes it and gets its 404 from the
  // handler's merchant lookup.
  it.each([
    ['an unknown method', '/v1/shop/times/takeaway?suid=boulangerie-des-halles', 422],
    ['no merchant named', '/v1/shop/times/collect?lang=fr', 422],
    ['an unknown merchant', '/v1/shop/times/collect?suid=nowhere', 404],
  ])('answers %s with a JSON %i', async (_, url, status) => {
    const { app } = await testServer();
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: { code: status, message: expect.any(String) } });
  });
});
