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

/** Free text the app may send as null or leave out. */
export const optionalText = { type: ['string', 'null'], maxLength: 2000 } as const;

/** A number the app may send as text (method codes, Unix seconds). */
export const numberOrText = { type: ['integer', 'string'], maxLength: 20 } as const;

/** An identifier in a path: any text up to the router's limit; odd ones simply find nothing. */
export const idParam = { type: 'string', minLength: 1, maxLength: 100 } as const;
