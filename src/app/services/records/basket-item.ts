/** What the item needs of a catalogue product; the full record is typed with the catalogue records. */
export interface BasketItemProduct {
  uniq: string;
  [field: string]: unknown;
}

/** One chosen product of a menu, with its chosen option ids. */
export interface MenuLine {
  uid: string;
  options: number[];
}

/** The product being composed before it goes to the server basket; `new BasketItem()` gives a fresh one. */
export class BasketItem {
  /** The product's `uniq`, set by the composer. */
  uid?: string;
  /** Kept for the drawers; never sent. */
  product?: BasketItemProduct;
  /** The line is a loyalty deal. */
  discount?: boolean;
  quantity = 1;
  comment = '';
  /** Chosen option ids of a plain product. */
  options: number[] = [];
  /** Menu lines of a menu, one per menu category. */
  products: MenuLine[] = [];
  /** A menu whose parts are all chosen: its quantity comes next. */
  finished?: boolean;
}
