import dayjs from 'dayjs';

// How many validation e-mails one device may ask for: three in a row, then a pause of 5 minutes
// counted from the last one sent.

export const COUNT_KEY = 'cntMail';
export const DATE_KEY = 'dateSendEmail';
export const SERIES_LENGTH = 3;
export const PAUSE_MS = 5 * 60 * 1000;

const ISO_8601 = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/;

/** A stored time in either form the page writes (ISO 8601, or the date library's text form). */
export function readStoredTime(text: string): number | undefined {
  const trimmed = text.trim();
  if (ISO_8601.test(trimmed)) {
    const iso = Date.parse(trimmed);
    if (!Number.isNaN(iso)) return iso;
  }
  const free = Date.parse(trimmed);
  return Number.isNaN(free) ? undefined : free;
}

/** Written when a series restarts: local date and time with its UTC offset. */
export function isoTime(now: number): string {
  return dayjs(now).format('YYYY-MM-DDTHH:mm:ssZ');
}

/** Written after an e-mail went out: "Mon Dec 28 2026 15:30:00 GMT+0100", in English whatever the app's language. */
export function textTime(now: number): string {
  return dayjs(now).locale('en').format('ddd MMM DD YYYY HH:mm:ss [GMT]ZZ');
}

export function readCount(text: string | null): number {
  const count = parseInt(text ?? '', 10);
  return Number.isFinite(count) && count > 0 ? count : 0;
}

/** Whole minutes left before another e-mail may go, at least 1. */
export function minutesToWait(last: number, now: number): number {
  return Math.max(1, Math.ceil((last + PAUSE_MS - now) / 60_000));
}

/** The series is full and its last e-mail is at most 5 minutes old. */
export function isBlocked(count: number, last: number | undefined, now: number): boolean {
  return count >= SERIES_LENGTH && last !== undefined && last + PAUSE_MS >= now;
}
