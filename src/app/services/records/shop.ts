/** A merchant's point of sale. The full record is described with the catalogue records. */
export interface Site {
  suid: string;
  name?: string;
  [field: string]: unknown;
}

export interface Slide {
  created_at: string;
  updated_at: string;
  [field: string]: unknown;
}
