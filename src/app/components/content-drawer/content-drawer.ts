import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  ElementRef,
  inject,
  Injector,
  input,
  output,
  untracked,
  viewChild,
} from '@angular/core';
import { FocusReturn, focusInside, keepTabInside } from '../../shell/focus';

/** Settings a host may pass; a value that is absent or zero keeps the default. */
export interface DrawerOptions {
  handleHeight?: number;
  bounceBack?: boolean;
  thresholdFromBottom?: number;
  thresholdFromTop?: number;
  /** "bottom", "middle" or "top". */
  start?: string;
}

/**
 * A panel rising from the bottom of its container. The host opens and closes it with `open`, and gives
 * its open height through its own class. While open it holds the focus; Escape asks the host to close it.
 */
@Component({
  selector: 'content-drawer',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div #content class="drawer-content"><ng-content /></div>`,
  styleUrl: './content-drawer.scss',
  host: { '[class.open]': 'open()', '(keydown)': 'keydown($event)' },
})
export class ContentDrawerComponent {
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);
  private readonly focus = inject(FocusReturn);

  readonly options = input<DrawerOptions | null>();
  readonly open = input(false);
  /** Escape was pressed inside the open drawer. */
  readonly dismiss = output<void>();

  private readonly content = viewChild.required<ElementRef<HTMLElement>>('content');
  private wasOpen = false;

  /** The settings in force: each option given (and not 0) replaces its default. */
  readonly settings = computed(() => drawerSettings(this.options()));

  constructor() {
    effect(() => {
      const open = this.open();
      untracked(() => this.followOpening(open));
    });
  }

  protected keydown(event: KeyboardEvent): void {
    if (!this.open()) return;
    if (event.key === 'Escape') {
      event.preventDefault();
      this.dismiss.emit();
      return;
    }
    keepTabInside(event, this.content().nativeElement);
  }

  /** Opening takes the focus into the drawer; closing gives it back to the control that opened it. */
  private followOpening(open: boolean): void {
    if (open === this.wasOpen) return;
    this.wasOpen = open;
    const host = this.element.nativeElement;
    if (!open) {
      this.focus.closed(host);
      return;
    }
    this.focus.opened(host);
    afterNextRender(() => focusInside(this.content().nativeElement), { injector: this.injector });
  }

  scrollToTop(): void {
    const element = this.content().nativeElement;
    if (element.scrollTop !== 0) element.scrollTop = 0;
  }
}

export interface DrawerSettings {
  handleHeight: number;
  bounceBack: boolean;
  thresholdTop: number;
  thresholdBottom: number;
  start: string;
}

export function drawerSettings(options: DrawerOptions | null | undefined): DrawerSettings {
  const given = <T>(value: T | null | undefined): value is T =>
    value !== undefined && value !== null && (value as unknown) !== 0 && (value as unknown) !== '';
  return {
    handleHeight: given(options?.handleHeight) ? options.handleHeight : 50,
    bounceBack: given(options?.bounceBack) ? options.bounceBack : true,
    thresholdTop: given(options?.thresholdFromTop) ? options.thresholdFromTop : 200,
    thresholdBottom: given(options?.thresholdFromBottom) ? options.thresholdFromBottom : 200,
    start: given(options?.start) ? options.start : 'bottom',
  };
}
