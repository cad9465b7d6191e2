import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  effect,
  ElementRef,
  inject,
  Injector,
  input,
  output,
  signal,
  untracked,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import dayjs from 'dayjs';
import type { TimeSlotColumn, TimeSlotOption } from '../../services/records/order';
import { FocusReturn, focusInside, keepTabInside, shieldFromMenus } from '../../shell/focus';

/** A column with its width, as the catalogue hands the pickup times over. */
export interface TimePickerColumn extends TimeSlotColumn {
  columnWidth?: string;
}

/** Options of a column that belong to the option chosen in the column before it. */
export function dependentOptions(
  column: TimePickerColumn | undefined,
  parent: string | undefined,
): TimeSlotOption[] {
  const options = column?.options ?? [];
  if (parent === undefined || !options.some((option) => option.parentVal !== undefined)) return options;
  return options.filter((option) => option.parentVal === parent);
}

/** The three choices a picker value stands for, each falling back to the first option it may take. */
export function choicesFor(columns: readonly TimePickerColumn[], value: string | null | undefined): string[] {
  const [day, hour, time] = (value ?? '').split(' ');
  const chosen: string[] = [];
  const wanted = [day, hour, time];
  for (let index = 0; index < 3; index++) {
    const options = dependentOptions(columns[index], index === 0 ? undefined : chosen[index - 1]);
    const want = wanted[index];
    const match =
      options.find((option) => option.value === want) ??
      (index === 2 && want ? options.find((option) => dayjs(option.value).isSame(dayjs(want))) : undefined);
    chosen.push((match ?? options[0])?.value ?? '');
  }
  return chosen;
}

/**
 * A three-column picker (days, hours, slots) whose columns depend on the one before. It opens over the
 * page; validating hands back the picker value: the three choices joined by blanks.
 */
@Component({
  selector: 'time-picker',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  template: `
    @if (isOpen()) {
      <div class="picker-backdrop" tabindex="-1" (click)="cancel()" (keyup.escape)="cancel()"></div>
      <div
        class="picker"
        role="dialog"
        aria-modal="true"
        [attr.aria-label]="'catalog.time.title' | translate"
        (keydown)="keydown($event)"
      >
        <div class="picker-buttons">
          <button type="button" class="picker-cancel" (click)="cancel()">
            {{ cancelText() || ('button.cancel' | translate) }}
          </button>
          <button type="button" class="picker-validate" (click)="validate()">
            {{ doneText() || ('button.validate' | translate) }}
          </button>
        </div>
        <div class="picker-columns">
          @for (index of [0, 1, 2]; track index) {
            <select
              class="picker-column"
              [attr.data-column]="index"
              [attr.aria-label]="COLUMN_LABELS[index] | translate"
              [style.width]="columns()?.[index]?.columnWidth ?? 'auto'"
              size="5"
              (change)="choose(index, $any($event.target).value)"
            >
              @for (option of optionsOf(index); track option.value) {
                <option [value]="option.value" [selected]="option.value === chosen()[index]">
                  {{ option.text }}
                </option>
              }
            </select>
          }
        </div>
      </div>
    }
  `,
  styles: `
    .picker-backdrop {
      position: fixed;
      inset: 0;
      background: rgba(0, 0, 0, 0.3);
      z-index: 30000;
    }
    .picker {
      position: fixed;
      left: 0;
      right: 0;
      bottom: 0;
      z-index: 30001;
      background: #fff;
      padding: 8px 8px 16px;
      box-shadow: 0 -2px 8px rgba(0, 0, 0, 0.2);
    }
    .picker-buttons {
      display: flex;
      justify-content: space-between;
      margin-bottom: 8px;
    }
    .picker-buttons button {
      background: none;
      border: none;
      font-size: 16px;
      padding: 8px 12px;
      color: var(--ion-color-primary, #3880ff);
    }
    .picker-validate {
      font-weight: bold;
    }
    .picker-columns {
      display: flex;
      justify-content: center;
      gap: 4px;
    }
    .picker-column {
      font-size: 16px;
      border: none;
      overflow-y: auto;
    }
  `,
})
export class TimePickerComponent {
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);
  private readonly focus = inject(FocusReturn);

  readonly columns = input<readonly TimePickerColumn[] | undefined>();
  readonly value = input<string | undefined>();
  /** Both default to the tables' cancel and validate texts. */
  readonly cancelText = input<string>();
  readonly doneText = input<string>();
  /** Each new value opens the picker. */
  readonly opening = input<unknown>();
  readonly validated = output<string>();

  protected readonly COLUMN_LABELS = ['label.day', 'label.hour', 'label.slot'];

  protected readonly isOpen = signal(false);
  /** What the customer picked since the picker opened; until then the choice follows the columns. */
  private readonly picked = signal<string[] | undefined>(undefined);
  // Derived rather than copied at opening: the columns may reach the input just after `open()`.
  protected readonly chosen = computed(() => this.picked() ?? choicesFor(this.columns() ?? [], this.value()));
  private unshield: (() => void) | undefined;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.unshield?.());
    effect(() => {
      if (this.opening() !== undefined) untracked(() => this.open());
    });
  }

  open(): void {
    this.picked.set(undefined);
    if (!this.isOpen()) this.focus.opened(this.element.nativeElement);
    this.isOpen.set(true);
    afterNextRender(
      () => {
        const picker = this.element.nativeElement.querySelector<HTMLElement>('.picker');
        if (!picker) return;
        this.unshield ??= shieldFromMenus(this.element.nativeElement);
        focusInside(picker);
      },
      { injector: this.injector },
    );
  }

  protected optionsOf(index: number): TimeSlotOption[] {
    const columns = this.columns() ?? [];
    return dependentOptions(columns[index], index === 0 ? undefined : this.chosen()[index - 1]);
  }

  /** A choice in one column resets the columns after it to their first option. */
  protected choose(index: number, value: string): void {
    const columns = this.columns() ?? [];
    const next = this.chosen().slice(0, index);
    next.push(value);
    for (let later = index + 1; later < 3; later++) {
      next.push(dependentOptions(columns[later], next[later - 1])[0]?.value ?? '');
    }
    this.picked.set(next);
  }

  protected validate(): void {
    const value = this.chosen().join(' ');
    this.close();
    if (this.chosen()[2]) this.validated.emit(value);
  }

  protected cancel(): void {
    this.close();
  }

  protected keydown(event: KeyboardEvent): void {
    if (event.key === 'Escape') {
      event.preventDefault();
      this.cancel();
      return;
    }
    keepTabInside(event, event.currentTarget as HTMLElement);
  }

  private close(): void {
    this.isOpen.set(false);
    this.unshield?.();
    this.unshield = undefined;
    this.focus.closed(this.element.nativeElement);
  }
}
