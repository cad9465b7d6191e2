/** Credentials kept in secure storage for the silent re-login. */
export interface StoredUser {
  _username: string;
  _password: string;
  _token: string;
}

export interface Credentials {
  username: string;
  password: string;
}

/** The one answer of the sign-in calls: the HTTP status and whether it worked. */
export interface AuthResult {
  status: number;
  data: boolean;
  /** On a 429: the seconds the platform asks to wait. */
  retryAfter?: number;
}

/** The wait of a 429 answer's Retry-After header, in whole minutes (at least one). */
export function waitMinutes(retryAfter: string | null | undefined): number {
  const seconds = Number(retryAfter);
  return Number.isFinite(seconds) && seconds > 0 ? Math.ceil(seconds / 60) : 1;
}

export interface ProfileAge {
  isMajor: boolean;
  lastCheck: string;
}

export interface Profile {
  uniq: string;
  username: string;
  firstname?: string;
  lastname?: string;
  fullname?: string;
  initials?: string;
  company?: string;
  /** E.164 digits without the leading "+". */
  phone?: string;
  /** ISO alpha-2; may arrive in lower case. */
  country_code?: string;
  address?: string;
  postcode?: string;
  city?: string;
  delivery_address?: string;
  delivery_postcode?: string;
  delivery_city?: string;
  dob?: string;
  student?: boolean;
  optin?: boolean;
  optout?: boolean;
  bankcard?: unknown;
  partnership_code?: string;
  godfather_code_used?: string;
  godson_burnt?: boolean;
  [field: string]: unknown;
}
