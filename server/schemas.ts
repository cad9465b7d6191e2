// Schema pieces the routes share. The app adds `lang` (and sometimes `t`) to every call,
// redirects add `token`: query values other than `suid` are accepted and ignored.

const suid = { type: 'string', minLength: 1, maxLength: 100 } as const;

export const appQuery = {
  type: 'object',
  properties: { suid },
  additionalProperties: true,
} as const;

export const siteQuery = { ...appQuery, required: ['suid'] } as const;

export interface SiteQuery {
  suid: string;
}

/**
 * Text without NUL and without half a UTF-16 pair: what every store, mail and screen holds as it is.
 * The schema compiler reads patterns with the "u" flag, under which a lone surrogate is its own
 * character and a whole pair is one character outside the range.
 */
export const PLAIN_TEXT = '^[^\\u0000\\uD800-\\uDFFF]*$';

/** Free text the app may send as null or leave out. */
export const optionalText = { type: ['string', 'null'], maxLength: 2000, pattern: PLAIN_TEXT } as const;

/** A time-zone name of the IANA database (Europe/Paris), as the device's date library guesses it. */
export const timeZoneName = { type: 'string', maxLength: 64, format: 'time-zone' } as const;

/** Whether the runtime knows the zone by that name; offsets ("+01:00") and made-up names are no zones. */
export function isTimeZone(name: string): boolean {
  if (!/^[A-Za-z][A-Za-z0-9_+-]*(\/[A-Za-z0-9_+-]+){0,2}$/.test(name)) return false;
  try {
    new Intl.DateTimeFormat('en', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

/** A time in Unix seconds, as a number or as its digits. */
export const unixSecondsValue = {
  type: ['integer', 'string'],
  minimum: 0,
  pattern: '^[0-9]{1,12}$',
} as const;

/** A number the app may send as text (method codes, Unix seconds). */
export const numberOrText = { type: ['integer', 'string'], maxLength: 20 } as const;

/** An identifier in a path: any text up to the router's limit; odd ones simply find nothing. */
export const idParam = { type: 'string', minLength: 1, maxLength: 100 } as const;
