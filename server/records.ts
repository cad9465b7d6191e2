// Records as the platform sends them. Money is in euros here; the store keeps cents.

export interface Profile {
  uniq: string;
  username: string;
  firstname: string;
  lastname: string;
  fullname: string;
  initials: string;
  company: string;
  phone: string;
  country_code: string;
  address: string;
  postcode: string;
  city: string;
  delivery_address: string;
  delivery_postcode: string;
  delivery_city: string;
  dob: string;
  student: boolean;
  optin: boolean;
  optout: boolean;
  bankcard: unknown;
  partnership_code: string;
  godfather_code_used: string;
  godson_burnt: boolean;
}

/** What the store keeps of a profile besides the columns it looks customers up by. */
export type ProfileDetails = Omit<Profile, 'uniq' | 'username' | 'phone' | 'fullname' | 'initials'>;

export interface ProfileAge {
  isMajor: boolean;
  lastCheck: string;
}

/** A merchant; later families add fields, the store keeps the whole record. */
export interface Site {
  suid: string;
  name: string;
  private: boolean;
  country_code: string;
  [field: string]: unknown;
}

export interface Basket {
  uniq: string;
  total: number;
  quantity: number;
  items: unknown[];
  collected_at: string;
  delivery_method: number;
  delivery_address: string | null;
  discount: number;
  comment: string;
}
