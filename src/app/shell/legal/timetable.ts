/*
 * Pairs the merchant's timetable entries with weekday names by their position and derives the rows
 * of two tables from them. The constructor shows the entries at once and then fills in names and
 * labels as the translations arrive, each through a signal so that the OnPush template follows.
 * The named entries are also written back into the merchant's own list.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import type { Site, TimetableEntry } from '../../services/records/shop';
import { injectNavParams } from '../nav';
import { dayHours } from '../../services/records/site-rules';

/** By position in the week, Monday first. */
const WEEKDAY_KEYS = [
  'weekdays.Monday',
  'weekdays.Tuesday',
  'weekdays.Wednesday',
  'weekdays.Thursday',
  'weekdays.Friday',
  'weekdays.Saturday',
  'weekdays.Sunday',
] as const;

/** The merchant's opening hours: the shop's, then the ordering service's, one row per weekday. */
@Component({
  selector: 'page-map',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="timetable" tabindex="0" role="region" [attr.aria-label]="texts().title">
      <h2>{{ texts().title }}</h2>
      <table data-testid="shop-hours">
        <tbody>
          @for (row of rows(); track $index) {
            <tr>
              <td><i class="ico-clock" aria-hidden="true"></i></td>
              <th scope="row">{{ row.weekname }}</th>
              <td>{{ row.shop ?? texts().close }}</td>
            </tr>
          }
        </tbody>
      </table>
      <h2>{{ texts().title2 }}</h2>
      <table data-testid="service-hours">
        <tbody>
          @for (row of rows(); track $index) {
            <tr>
              <td><i class="ico-shopping-bag" aria-hidden="true"></i></td>
              <th scope="row">{{ row.weekname }}</th>
              <td>{{ row.service ?? texts().close }}</td>
            </tr>
          }
        </tbody>
      </table>
    </div>
  `,
  styles: `
    .timetable {
      max-height: 80vh;
      overflow: auto;
      padding: 1rem;
    }
    h2 {
      font-size: 1rem;
      margin: 0.5rem 0;
    }
    table {
      width: 100%;
      border-collapse: collapse;
      font-size: 0.9rem;
    }
    th {
      text-align: left;
      font-weight: 600;
      padding: 0.2rem 0.5rem;
    }
    td {
      padding: 0.2rem 0;
      white-space: nowrap;
    }
  `,
})
export class TimetablePopover {
  private readonly translate = inject(TranslateService);
  private readonly params = injectNavParams<{ site?: Site }>();

  readonly site: Site | undefined = this.params.site;
  private readonly days = signal<readonly TimetableEntry[]>([]);
  protected readonly texts = signal({ title: '', title2: '', close: '' });
  /**
   * Both tables read these rows. When dayHours yields null or undefined, the template shows the
   * translated close text in that cell.
   */
  protected readonly rows = computed(() =>
    this.days().map((day) => ({
      weekname: day.weekname ?? '',
      shop: dayHours(day, 'shop'),
      service: dayHours(day, 'service'),
    })),
  );

  constructor() {
    this.translate.setFallbackLang('fr');
    // This is the merchant's own array, not a copy, so the writes below reach the opener. A
    // missing or non-array value gives an empty list and no rows.
    const days = Array.isArray(this.site?.timetables) ? this.site.timetables : [];
    this.days.set([...days]);
    days.forEach((day, index) => {
      const key = WEEKDAY_KEYS[index];
      // Entries past the seventh have no key; they keep their row and whatever weekname they came
      // with.
      if (!key) return;
      this.translate.get(key).subscribe((name: string) => {
        // The opener's record carries the name afterwards, as the list shares its entries.
        const named = { ...day, weekname: name };
        days[index] = named;
        // The signal needs a new array each time: setting the same reference again would not count
        // as a change, and the rows would stay without names.
        this.days.set([...days]);
      });
    });
    // The three labels can arrive in any order; spreading the old record keeps those already set.
    for (const field of ['title', 'title2', 'close'] as const) {
      this.translate
        .get('timetable.' + field)
        .subscribe((text: string) => this.texts.update((texts) => ({ ...texts, [field]: text })));
    }
  }
}
