import {
  afterNextRender,
  AfterViewInit,
  Component,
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
  template: `<div #content class="drawer-content"><ng-content /></div>`,
  styleUrl: './content-drawer.scss',
  host: { '[class.open]': 'open()', '(keydown)': 'keydown($event)' },
})
export class ContentDrawerComponent implements AfterViewInit {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);
  private readonly focus = inject(FocusReturn);

  readonly options = input<DrawerOptions | null>();
  readonly open = input(false);
  /** Escape was pressed inside the open drawer. */
  readonly dismiss = output<void>();

  private readonly content = viewChild.required<ElementRef<HTMLElement>>('content');
  private wasOpen = false;

  handleHeight = 50;
  bounceBack = true;
  thresholdTop = 200;
  thresholdBottom = 200;
  start = 'bottom';

  constructor() {
    effect(() => {
      const open = this.open();
      untracked(() => this.followOpening(open));
    });
  }

  ngAfterViewInit(): void {
    this.applyOptions();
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
    const host = this.host.nativeElement;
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

  private applyOptions(): void {
    const options = this.options();
    if (!options) return;
    const given = <T>(value: T | null | undefined): value is T =>
      value !== undefined && value !== null && (value as unknown) !== 0;
    if (given(options.handleHeight)) this.handleHeight = options.handleHeight;
    if (given(options.bounceBack)) this.bounceBack = options.bounceBack;
    if (given(options.thresholdFromBottom)) this.thresholdBottom = options.thresholdFromBottom;
    if (given(options.thresholdFromTop)) this.thresholdTop = options.thresholdFromTop;
    if (given(options.start) && options.start !== '') this.start = options.start;
  }
}
