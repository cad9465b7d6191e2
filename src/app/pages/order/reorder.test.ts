/*
 * Tests the re-order helpers one by one, then ReorderFlow as a whole. The helper tests pass sites,
 * time tables and texts straight in, with wording read from the application's translation files.
 * The flow tests run on hand-made services that record calls in orders, log and toasts, which are
 * renewed before each test. The choose helper presses a button of the action sheet, after which a
 * test calls onTimeChange itself with a slot, as the picker's confirm button would.
 */
import { Observable, of, Subject } from 'rxjs';
import { AlertService } from '../../services/alert';
import { AuthService } from '../../services/auth';
import { DEFAULT_CATALOG_PARAMS } from '../../services/config';
import { EMPTY, Result } from '../../services/http';
import { OrderService } from '../../services/order';
import { DeliveryChoice, Order, TimeSlotTable } from '../../services/records/order';
import { Site } from '../../services/records/shop';
import { NavService } from '../../shell/nav';
import en from '../../../assets/i18n/en.json';
import fr from '../../../assets/i18n/fr.json';
import {
  getTimestamp,
  narrowColumns,
  ReorderFlow,
  reorderTexts,
  sheetEntries,
  sheetTitle,
  timeColumns,
} from './reorder';

/** Looks a dotted key up in a table and fills its placeholders, as the translation service does. */
function tableOf(table: object) {
  // For 'catalog.basket.delivery-method-title' the reduce below steps into catalog, then basket,
  // then the last part. A missing branch gives undefined rather than an exception, thanks to the
  // optional chaining.
  return (key: string, params?: Record<string, unknown>): string => {
    const text = key
      .split('.')
      .reduce<unknown>((node, part) => (node as Record<string, unknown>)?.[part], table);
    // An unknown key comes back as the key itself, so a missing translation shows up in a failed
    // comparison. The pattern accepts a placeholder with or without a blank inside the braces, and
    // one without a parameter becomes empty.
    return String(text ?? key).replace(/\{\{ ?(\w+) ?\}\}/g, (_, name: string) =>
      String(params?.[name] ?? ''),
    );
  };
}
/**
 * The expectations below spell the French wording out, so rewording fr.json means changing them as
 * well.
 */
const FR_TEXTS = reorderTexts(tableOf(fr));

const day = (v: string) => ({ text: v, value: v });
/**
 * Each parentVal repeats the value of an option one column to the left: slot 10:30 belongs to hour
 * 2026-12-29-10, which belongs to day 2026-12-29. The first day has two hours and the second one,
 * which lets the tests tell the days apart.
 */
const TABLE: TimeSlotTable = [
  { options: [day('2026-12-29'), day('2026-12-30')] },
  {
    options: [
      { text: '09h', value: '2026-12-29-09', parentVal: '2026-12-29' },
      { text: '10h', value: '2026-12-29-10', parentVal: '2026-12-29' },
      { text: '11h', value: '2026-12-30-11', parentVal: '2026-12-30' },
    ],
  },
  {
    options: [
      { text: '09:00', value: '2026-12-29T09:00:00+01:00', parentVal: '2026-12-29-09' },
      { text: '10:30', value: '2026-12-29T10:30:00+01:00', parentVal: '2026-12-29-10' },
      { text: '11:15', value: '2026-12-30T11:15:00+01:00', parentVal: '2026-12-30-11' },
    ],
  },
];

describe('re-order sheet', () => {
  // There is no delivery_points here, so delivery reads 'En livraison'; the cases below show that
  // an empty list gives the same, and one point turns it into 'Point de retrait'.
  const all = { collect_allowed: true, eatin_allowed: true, delivery_allowed: true, picking_allowed: true };

  it.each([
    [{}, []],
    [all, ['A emporter', 'Sur place', 'En livraison', 'En drive']],
    [{ ...all, delivery_points: [] }, ['A emporter', 'Sur place', 'En livraison', 'En drive']],
    [{ delivery_allowed: true, delivery_points: [{ address: '1 rue' }] }, ['Point de retrait']],
    [{ eatin_allowed: true, picking_allowed: true }, ['Sur place', 'En drive']],
    [
      { ...all, delivery_points: [{ address: '1 rue' }] },
      ['A emporter', 'Sur place', 'Point de retrait', 'En drive'],
    ],
  ])('merchant %o offers %o', (site, texts) => {
    expect(sheetEntries(site as Partial<Site>, FR_TEXTS).map((e) => e.text)).toEqual(texts);
  });

  it('each entry carries its method code', () => {
    // The flow tests rely on these codes: 1 is collect and 3 is delivery in what they expect to be
    // sent.
    expect(sheetEntries(all as Partial<Site>, FR_TEXTS).map((e) => e.method)).toEqual([1, 2, 3, 4]);
  });

  // The amount is printed as a plain number, so 12.5 keeps its dot even in French. A missing
  // minimum becomes NaN and is dropped by the finite check, while 0 is finite and needs the check
  // of its own.
  it.each([
    [15, 'Choisir un mode de retrait (livraison à partir de 15€)'],
    [12.5, 'Choisir un mode de retrait (livraison à partir de 12.5€)'],
    [0, 'Choisir un mode de retrait'],
    [undefined, 'Choisir un mode de retrait'],
  ])('a minimum of %s gives the title "%s"', (minimum, title) => {
    expect(sheetTitle({ delivery_min_basket: minimum }, FR_TEXTS)).toBe(title);
  });

  it('speaks the display language, with the names the basket gives the methods', () => {
    const texts = reorderTexts(tableOf(en));
    // The expected names are read from the basket's own keys, so rewording en.json keeps this
    // passing, while pointing a method at another key breaks it.
    expect(sheetEntries(all as Partial<Site>, texts).map((e) => e.text)).toEqual([
      en.catalog.basket['delivery-method-collect'],
      en.catalog.basket['delivery-method-eatin'],
      en.catalog.basket['delivery-method-delivery'],
      en.catalog.basket['delivery-method-picking'],
    ]);
    expect(sheetTitle({ delivery_min_basket: 15 }, texts)).toBe(
      'Choose a fulfilment method (delivery from 15€)',
    );
    expect([texts.noTimes, texts.success, texts.failure]).toEqual([
      en['order-modal']['not-delivery-time'],
      en['order-modal']['add-item-basket'],
      en['order-modal']['item-not-available'],
    ]);
  });
});

describe('re-order time table', () => {
  // Only the first three columns count, so a fourth is cut off, while fewer than three or a third
  // without slots makes the whole table unusable.
  it.each([
    ['three columns', TABLE, ['160px', '80px', '80px']],
    ['a fourth column is left out', [...TABLE, { options: [day('x')] }], ['160px', '80px', '80px']],
    ['two columns', TABLE.slice(0, 2), undefined],
    ['an empty third column', [TABLE[0], TABLE[1], { options: [] }], undefined],
    ['no table', '', undefined],
  ])('%s', (_name, table, widths) => {
    // The optional chaining lets an unusable table come through as undefined, which is what the
    // last three cases expect.
    expect(timeColumns(table)?.map((c) => c.width)).toEqual(widths);
  });

  it('hours follow the chosen day and slots the chosen hour', () => {
    const columns = timeColumns(TABLE)!;
    // No hour is given, so the first hour of the day is taken: 2026-12-30 leads to 2026-12-30-11,
    // and that to the slot 11:15.
    const [, hours, slots] = narrowColumns(columns, '2026-12-30');
    expect(hours.map((o) => o.text)).toEqual(['11h']);
    expect(slots.map((o) => o.text)).toEqual(['11:15']);
    // With an hour that belongs to the day, its own slots are kept and not those of the first
    // hour.
    const [, , tenOClock] = narrowColumns(columns, '2026-12-29', '2026-12-29-10');
    expect(tenOClock.map((o) => o.text)).toEqual(['10:30']);
    // Before any choice: the first day and its first hour.
    const [, firstHours, firstSlots] = narrowColumns(columns, '', '');
    expect(firstHours.map((o) => o.text)).toEqual(['09h', '10h']);
    expect(firstSlots.map((o) => o.text)).toEqual(['09:00']);
  });

  // 10:30 at +02:00 is 08:30 UTC. The slot without an offset is local time, so its expectation is
  // built from local parts and holds in any time zone. Months count from 0, hence 11 for December.
  // A bare day is refused by the pattern, although Date could parse it.
  it.each([
    ['2026-12-29T10:30:00+02:00', String(Date.UTC(2026, 11, 29, 8, 30) / 1000)],
    ['2026-12-29T10:30:00Z', String(Date.UTC(2026, 11, 29, 10, 30) / 1000)],
    ['2026-12-29T10:30:00', String(new Date(2026, 11, 29, 10, 30).getTime() / 1000)],
    ['2026-12-29', undefined],
    ['2026-12-29-10', undefined],
    ['demain', undefined],
  ])('the slot %s is the instant %s', (slot, seconds) => {
    expect(getTimestamp(slot)).toBe(seconds);
  });
});

class FakeOrders {
  express: { uniq: string; delivery: DeliveryChoice; at: string }[] = [];
  times: number[] = [];
  /**
   * An object without an error key counts as success; a test that needs a refusal or a delay
   * replaces this before confirming the slot.
   */
  expressAnswer: Observable<Result<unknown>> = of({});
  getTimes(method: number): Observable<Result<TimeSlotTable>> {
    this.times.push(method);
    return of(TABLE);
  }
  orderExpress(uniq: string, delivery: DeliveryChoice, at: string): Observable<Result<unknown>> {
    // The delivery is copied, so the record keeps the choice as it was at the moment of sending.
    this.express.push({ uniq, delivery: { ...delivery }, at });
    return this.expressAnswer;
  }
}

describe('ReorderFlow', () => {
  // Its suid differs from that of the current site set in beforeEach, so choosing a method has to
  // switch the merchant. The empty delivery_points keeps the delivery button worded 'En
  // livraison'.
  const ORDER_SITE = {
    suid: 'OTHER',
    collect_allowed: true,
    delivery_allowed: true,
    delivery_points: [],
  } as Site;
  const ORDER = { uniq: 'o1', site_details: ORDER_SITE, total: 12 } as unknown as Order;
  // The picker's value as onTimeChange receives it: day, hour and slot joined by blanks. Only the
  // third part is turned into a time.
  const SLOT = '2026-12-29 2026-12-29-10 2026-12-29T10:30:00+01:00';

  let orders: FakeOrders;
  // Merchant changes, navigation and afterSuccess share this one list, so a test can check their
  // order.
  let log: unknown[][];
  let toasts: string[];
  let sheetButtons: { text: string; handler: () => void }[];
  let closeSheet: () => void;
  let modalAnswer: unknown;
  let current: Site | undefined;
  let translations: Record<string, string> = {};
  let pickerButtons: string[] = [];

  function flow(): ReorderFlow {
    // The functions below read the test's variables when they are called, so modalAnswer or
    // translations may still be set after the flow is built. The orders object is taken at once.
    return new ReorderFlow({
      orders: orders as unknown as OrderService,
      alert: {
        showToast: async (m: string) => void toasts.push(m),
        showLoader: async () => undefined,
        hideLoader: async () => undefined,
        // An unknown key gives an empty text, which makes the picker fall back on its French
        // words.
        translate: (key: string) => translations[key] ?? '',
      } as unknown as AlertService,
      auth: {
        getSite: () => current,
        setSite: (site: Site) => {
          current = site;
          log.push(['setSite', site.suid]);
        },
        // Not signed in, so openTime does not open the picker by itself; a test that wants it
        // calls openPicker.
        isConnected: () => false,
      } as unknown as AuthService,
      nav: {
        setRoot: async (...args: unknown[]) => void log.push(['setRoot', ...args]),
        openModal: async (...args: unknown[]) => {
          log.push(['openModal', ...args]);
          return { data: modalAnswer };
        },
      } as unknown as NavService,
      sheets: {
        create: async (options: { buttons: typeof sheetButtons }) => {
          // The sheet closes once a button has been pressed.
          let closed: () => void = () => undefined;
          const dismissed = new Promise<void>((resolve) => (closed = resolve));
          // The flow's handler runs before the sheet is reported as closed, because the flow looks
          // at the choice once onDidDismiss resolves. The other order would rest on promise
          // timing.
          sheetButtons = options.buttons.map((b) => ({ ...b, handler: () => (b.handler(), closed()) }));
          // Has to come after the promise is created: its executor runs at once and puts the real
          // resolver in closed, which until then does nothing.
          closeSheet = closed;
          return { present: async () => undefined, onDidDismiss: () => dismissed };
        },
      } as never,
      pickers: {
        create: async (options: { buttons: { text: string }[] }) => {
          pickerButtons = options.buttons.map((b) => b.text);
          // Column changes are not simulated: the listener is dropped, so these tests cover the
          // picker's buttons and not its narrowing while scrolling.
          return { addEventListener: () => undefined, present: async () => undefined };
        },
      } as never,
      texts: () => FR_TEXTS,
      afterSuccess: async () => void log.push(['afterSuccess']),
    });
  }

  beforeEach(() => {
    orders = new FakeOrders();
    log = [];
    toasts = [];
    sheetButtons = [];
    modalAnswer = undefined;
    translations = {};
    current = { suid: 'CURRENT' } as Site;
  });

  async function choose(f: ReorderFlow, text: string): Promise<void> {
    await f.presentActionSheetDelivery(ORDER);
    // The text must be one the sheet offers for ORDER_SITE, that is 'A emporter' or 'En
    // livraison'; for another, the next line throws.
    const button = sheetButtons.find((b) => b.text === text)!;
    button.handler();
    // The handler starts a chain of promises that it does not return. The fakes answer at once or
    // through resolved promises, so one timer turn is enough for the merchant, the address screen
    // and the times to be done.
    await new Promise((r) => setTimeout(r, 0));
  }

  it("makes the order's merchant current before its times are asked", async () => {
    const f = flow();
    await choose(f, 'A emporter');
    // The merchant goes from CURRENT to OTHER, and this is the first thing logged.
    expect(log[0]).toEqual(['setSite', 'OTHER']);
    expect(orders.times).toEqual([1]);
    expect(f.timeSelector).toHaveLength(3);
  });

  it('a sheet closed without a choice leaves the current merchant as it was', async () => {
    const f = flow();
    await f.presentActionSheetDelivery(ORDER);
    // Dismisses the sheet without running a handler, so the flow finds no method chosen and
    // neither switches the merchant nor asks for times.
    closeSheet();
    await new Promise((r) => setTimeout(r, 0));
    expect(current?.suid).toBe('CURRENT');
    expect(log).toEqual([]);
    expect(orders.times).toEqual([]);
  });

  it.each([
    [{}, ['Annuler', 'Valider']],
    [{ 'button.cancel': 'Cancel', 'button.validate': 'Confirm' }, ['Cancel', 'Confirm']],
  ])('the time picker words its buttons in the display language (%o)', async (table, words) => {
    translations = table;
    const f = flow();
    // Needed before openPicker, which returns without creating a picker while no time columns are
    // loaded.
    await choose(f, 'A emporter');
    await f.openPicker();
    expect(pickerButtons).toEqual(words);
  });

  it('a confirmed slot fills the basket, opens the catalogue, then says so', async () => {
    const f = flow();
    await choose(f, 'A emporter');
    await f.onTimeChange(SLOT);
    // The slot 10:30 at +01:00 is 09:30 UTC, and it is sent as Unix seconds in text form.
    expect(orders.express).toEqual([
      { uniq: 'o1', delivery: { method: 1, address: '' }, at: String(Date.UTC(2026, 11, 29, 9, 30) / 1000) },
    ]);
    // The first entry is the merchant change, already covered above. What remains shows that
    // afterSuccess runs once the catalogue is the root page.
    expect(log.slice(1)).toEqual([
      ['setRoot', 'ShopCatalogPage', { ...DEFAULT_CATALOG_PARAMS }],
      ['afterSuccess'],
    ]);
    expect(toasts).toEqual(['Article ajouté au panier.']);
  });

  // Both arrive as ordinary values and not as stream errors. The second is a non-empty object, so
  // it is the error key alone that marks it as a refusal.
  it.each([
    ['no answer', of(EMPTY)],
    ['an error answer', of({ error: { code: 409, message: 'None of these products is sold any more' } })],
  ])('%s is a failure: toast, and the screen stays', async (_name, answer) => {
    const f = flow();
    orders.expressAnswer = answer as Observable<Result<unknown>>;
    await choose(f, 'A emporter');
    await f.onTimeChange(SLOT);
    expect(toasts).toEqual(["Aucun produit n'est disponible."]);
    expect(log.filter(([name]) => name === 'setRoot')).toEqual([]);
  });

  it('sends one express request at a time', async () => {
    const f = flow();
    // A Subject keeps the first request unanswered until the test calls next, which leaves time
    // for a second confirmation.
    const answer = new Subject<Result<unknown>>();
    orders.expressAnswer = answer;
    await choose(f, 'A emporter');
    const first = f.onTimeChange(SLOT);
    // The sending flag is set before the first call waits for its answer, so this one returns at
    // once and can be awaited while the request is still open.
    await f.onTimeChange(SLOT);
    expect(orders.express).toHaveLength(1);
    answer.next({});
    answer.complete();
    await first;
    expect(toasts).toEqual(['Article ajouté au panier.']);
  });

  it('a courier record without description leaves the delivery without an address', async () => {
    const f = flow();
    // An earlier address is put in place to show that a delivery record without a description
    // clears it and does not keep it.
    f.deliveryMethod = { method: 1, address: '3 rue des Lilas' };
    modalAnswer = { price: 6 };
    await choose(f, 'En livraison');
    // The address screen opens with an empty address, whatever an earlier attempt left behind.
    expect(log).toContainEqual(['openModal', 'DeliveryModal', { address: '', site: ORDER_SITE }]);
    await f.onTimeChange(SLOT);
    expect(orders.express[0].delivery).toEqual({ method: 3, address: '' });
  });

  it('delivery, then collect in a later attempt, keeps the earlier address', async () => {
    const f = flow();
    modalAnswer = { description: '3 rue des Lilas, Lille' };
    await choose(f, 'En livraison');
    await choose(f, 'A emporter');
    await f.onTimeChange(SLOT);
    // Choosing a method replaces the method alone and carries the address over, so collect is sent
    // with the address of the delivery attempt.
    expect(orders.express[0].delivery).toEqual({ method: 1, address: '3 rue des Lilas, Lille' });
  });

  it('closing the address screen stops the flow', async () => {
    const f = flow();
    modalAnswer = undefined;
    await choose(f, 'En livraison');
    expect(orders.times).toEqual([]);
    // The method is stored before the address screen opens, so it stays 3 even though the flow
    // stops there without asking for times.
    expect(f.deliveryMethod.method).toBe(3);
  });
});
