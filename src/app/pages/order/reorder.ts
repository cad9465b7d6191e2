import { computed, signal } from '@angular/core';
import { ActionSheetController, PickerController } from '../../ionic/overlays';
import { firstValueFrom } from 'rxjs';
import { AlertService } from '../../services/alert';
import { AuthService } from '../../services/auth';
import { DEFAULT_CATALOG_PARAMS } from '../../services/config';
import { OrderService } from '../../services/order';
import {
  DeliveryChoice,
  DeliveryMethod,
  Order,
  TimeSlotOption,
  TimeSlotTable,
} from '../../services/records/order';
import { METHOD_NAME_KEYS } from '../../services/records/method-names';
import { deliversToTypedAddress } from '../../services/records/delivery-rules';
import { Site } from '../../services/records/shop';
import { NavService } from '../../shell/nav';

/** Texts of the re-order, in the display language. */
export interface ReorderTexts {
  collect: string;
  eatIn: string;
  delivery: string;
  deliveryPoint: string;
  picking: string;
  title: string;
  /** What is added to the title for a minimum basket (the minimum as a plain number). */
  minimum(amount: number): string;
  noTimes: string;
  success: string;
  failure: string;
}

/** Both hosts name the methods as the basket does, so a method keeps one name everywhere. */
export function reorderTexts(
  translate: (key: string, params?: Record<string, unknown>) => string,
): ReorderTexts {
  return {
    collect: translate(METHOD_NAME_KEYS.collect),
    eatIn: translate(METHOD_NAME_KEYS.eatIn),
    delivery: translate(METHOD_NAME_KEYS.delivery),
    deliveryPoint: translate(METHOD_NAME_KEYS.deliveryPoint),
    picking: translate(METHOD_NAME_KEYS.picking),
    title: translate('catalog.basket.delivery-method-title'),
    minimum: (amount) =>
      ' (' + translate('catalog.basket.delivery-method-subtitle', { amount: amount + '€' }) + ')',
    noTimes: translate('order-modal.not-delivery-time'),
    success: translate('order-modal.add-item-basket'),
    failure: translate('order-modal.item-not-available'),
  };
}

export interface SheetEntry {
  text: string;
  method: DeliveryMethod;
}

type SheetSite = Pick<
  Site,
  | 'collect_allowed'
  | 'eatin_allowed'
  | 'delivery_allowed'
  | 'picking_allowed'
  | 'delivery_points'
  | 'delivery_min_basket'
>;

/** The fulfilment methods the merchant offers, in the sheet's order. */
export function sheetEntries(site: Partial<SheetSite> | undefined, texts: ReorderTexts): SheetEntry[] {
  if (!site) return [];
  const entries: SheetEntry[] = [];
  if (site.collect_allowed) entries.push({ text: texts.collect, method: DeliveryMethod.Collect });
  if (site.eatin_allowed) entries.push({ text: texts.eatIn, method: DeliveryMethod.EatIn });
  if (site.delivery_allowed) {
    const text = deliversToTypedAddress(site) ? texts.delivery : texts.deliveryPoint;
    entries.push({ text, method: DeliveryMethod.Delivery });
  }
  if (site.picking_allowed) entries.push({ text: texts.picking, method: DeliveryMethod.Picking });
  return entries;
}

export function sheetTitle(site: Partial<SheetSite> | undefined, texts: ReorderTexts): string {
  const minimum = Number(site?.delivery_min_basket);
  return texts.title + (Number.isFinite(minimum) && minimum !== 0 ? texts.minimum(minimum) : '');
}

export interface TimeColumn {
  width: string;
  options: TimeSlotOption[];
}

const COLUMN_WIDTHS = ['160px', '80px', '80px'];

/** Days, hours and slots of a usable table (three columns, some slot); undefined for any other. */
export function timeColumns(table: unknown): TimeColumn[] | undefined {
  if (!Array.isArray(table) || table.length < 3) return undefined;
  const columns = (table as TimeSlotTable).slice(0, 3);
  if (!columns.every((column) => Array.isArray(column?.options))) return undefined;
  if (columns[2].options.length === 0) return undefined;
  return columns.map((column, i) => ({ width: COLUMN_WIDTHS[i], options: column.options }));
}

const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})?$/;

/** Unix seconds, as text, of a strict ISO 8601 date-time (local time when it has no offset). */
export function getTimestamp(text: string): string | undefined {
  if (!ISO_DATE_TIME.test(text)) return undefined;
  const ms = new Date(text).getTime();
  return Number.isFinite(ms) ? String(Math.floor(ms / 1000)) : undefined;
}

/** The picker's value: its three parts joined by blanks; the slot is the last. */
export function slotOf(value: string): string {
  return value.split(' ')[2] ?? '';
}

/** Hours of the chosen day and slots of the chosen hour, so that a choice always names one slot. */
export function narrowColumns(columns: TimeColumn[], day?: string, hour?: string): TimeSlotOption[][] {
  const [days, hours, slots] = columns.map((column) => column.options);
  const dayValue = day || days[0]?.value;
  const hoursOfDay = hours.filter((o) => o.parentVal === undefined || o.parentVal === dayValue);
  const hourValue = hour && hoursOfDay.some((o) => o.value === hour) ? hour : hoursOfDay[0]?.value;
  const slotsOfHour = slots.filter((o) => o.parentVal === undefined || o.parentVal === hourValue);
  return [days, hoursOfDay, slotsOfHour];
}

export interface ReorderDeps {
  orders: OrderService;
  alert: AlertService;
  auth: AuthService;
  nav: NavService;
  sheets: ActionSheetController;
  pickers: PickerController;
  texts: () => ReorderTexts;
  /** Runs after the catalogue became the root page, before the success toast. */
  afterSuccess?: () => Promise<unknown>;
}

/** The re-order of a past order: method, delivery address, then a slot; the basket is then filled. */
export class ReorderFlow {
  order: Order | undefined;
  site: Site | undefined;
  deliveryMethod: DeliveryChoice = { method: DeliveryMethod.None, address: '' };
  // Signals: the host's time row shows them, and they change after an answer or a picker's choice.
  readonly timeSelector = signal<TimeColumn[]>([]);
  readonly timeSelected = signal('');
  collectedAt = '';

  /** The confirmed slot in words (day and time), or nothing before a choice. */
  readonly selectedText = computed(() => {
    const columns = this.timeSelector();
    const [day, , slot] = this.timeSelected().split(' ');
    if (!slot || columns.length < 3) return '';
    const dayText = columns[0].options.find((o) => o.value === day)?.text ?? '';
    const slotText = columns[2].options.find((o) => o.value === slot)?.text ?? '';
    return [dayText, slotText].filter(Boolean).join(' ');
  });
  private sending = false;

  constructor(private readonly deps: ReorderDeps) {}

  /** Starts a re-order of the order with the methods its merchant offers. */
  async presentActionSheetDelivery(order: Order): Promise<void> {
    this.order = order;
    this.site = order.site_details ?? undefined;
    const texts = this.deps.texts();
    let chosen: DeliveryMethod | undefined;
    const sheet = await this.deps.sheets.create({
      header: sheetTitle(this.site, texts),
      buttons: sheetEntries(this.site, texts).map((entry) => ({
        text: entry.text,
        handler: () => void (chosen = entry.method),
      })),
    });
    // As in the catalogue: the loader of the times waits for the sheet to be gone.
    void sheet.onDidDismiss().then(() => (chosen !== undefined ? this.choose(chosen) : undefined));
    await sheet.present();
  }

  /**
   * A method chosen: the order's merchant becomes the current one, as its times, basket and
   * catalogue are; a sheet closed without a choice leaves the customer where they were.
   */
  async choose(method: DeliveryMethod): Promise<void> {
    const current = this.deps.auth.getSite();
    if (this.site && current?.suid !== this.site.suid) this.deps.auth.setSite(this.site);
    this.deliveryMethod = { ...this.deliveryMethod, method };
    if (method !== DeliveryMethod.Delivery) return this.getTimes();
    const closed = await this.deps.nav.openModal<{ description?: unknown }>('DeliveryModal', {
      address: '',
      site: this.site,
    });
    const record = closed.data;
    if (!record || typeof record !== 'object') return;
    this.deliveryMethod = {
      method: DeliveryMethod.Delivery,
      address: typeof record.description === 'string' ? record.description : '',
    };
    return this.getTimes();
  }

  async getTimes(): Promise<void> {
    void this.deps.alert.showLoader();
    try {
      const answer = await firstValueFrom(this.deps.orders.getTimes(this.deliveryMethod.method), {
        defaultValue: '' as const,
      });
      if (!answer) return;
      const columns = timeColumns(answer);
      if (!columns) {
        void this.deps.alert.showToast(this.deps.texts().noTimes);
        return;
      }
      this.timeSelector.set(columns);
      this.openTime();
    } finally {
      void this.deps.alert.hideLoader();
    }
  }

  /** Opens the picker once the time row is in place, only by itself for a signed-in customer. */
  openTime(): void {
    setTimeout(() => {
      if (this.timeSelector().length > 0 && this.deps.auth.isConnected()) void this.openPicker();
    }, 50);
  }

  async openPicker(): Promise<void> {
    const columns = this.timeSelector();
    if (columns.length === 0) return;
    const [day, hour] = this.timeSelected().split(' ');
    const narrowed = narrowColumns(columns, day, hour);
    const picker = await this.deps.pickers.create({
      columns: narrowed.map((options, i) => ({
        name: 'c' + i,
        columnWidth: columns[i].width,
        options: options.map((o) => ({ text: o.text, value: o.value })),
      })),
      buttons: [
        { text: this.deps.alert.translate('button.cancel') || 'Annuler', role: 'cancel' },
        {
          text: this.deps.alert.translate('button.validate') || 'Valider',
          handler: (value: Record<string, { value?: unknown } | undefined>) => {
            const parts = [0, 1, 2].map((i) => String(value?.['c' + i]?.value ?? ''));
            this.timeSelected.set(parts.join(' '));
            void this.onTimeChange(this.timeSelected());
          },
        },
      ],
    });
    picker.addEventListener('ionPickerColChange', (event: Event) => {
      const column = (
        event as CustomEvent<{ name: string; selectedIndex?: number; options: { value?: unknown }[] }>
      ).detail;
      if (column.name === 'c2') return;
      const chosen = (i: number) => {
        const col = picker.columns[i];
        return String(col.options[col.selectedIndex ?? 0]?.value ?? '');
      };
      const next = narrowColumns(columns, chosen(0), column.name === 'c1' ? chosen(1) : undefined);
      picker.columns = picker.columns.map((col, i) =>
        i === 0 || (i === 1 && column.name === 'c1')
          ? col
          : { ...col, selectedIndex: 0, options: next[i].map((o) => ({ text: o.text, value: o.value })) },
      );
    });
    await picker.present();
  }

  /** Sends the express order for the confirmed slot; one request at a time. */
  async onTimeChange(value: string): Promise<void> {
    if (this.sending || !this.order) return;
    this.collectedAt = slotOf(value);
    const seconds = getTimestamp(this.collectedAt);
    const texts = this.deps.texts();
    if (seconds === undefined) {
      void this.deps.alert.showToast(texts.failure);
      return;
    }
    this.sending = true;
    try {
      const answer = await firstValueFrom(
        this.deps.orders.orderExpress(this.order.uniq, this.deliveryMethod, seconds),
        { defaultValue: '' as const },
      );
      // A refusal the back end words in a 200 answer is a failure as well.
      const refused = typeof answer === 'object' && answer !== null && 'error' in answer;
      if (!answer || refused) {
        void this.deps.alert.showToast(texts.failure);
        return;
      }
      await this.deps.nav.setRoot('ShopCatalogPage', { ...DEFAULT_CATALOG_PARAMS });
      await this.deps.afterSuccess?.();
      void this.deps.alert.showToast(texts.success);
    } finally {
      this.sending = false;
    }
  }
}
