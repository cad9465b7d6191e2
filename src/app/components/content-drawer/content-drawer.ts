import { AfterViewInit, Component, ElementRef, input, viewChild } from '@angular/core';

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
 * A panel rising from the bottom of its container. The host opens and closes it with the class `open`
 * on the element, and gives its open height through its own class.
 */
@Component({
  selector: 'content-drawer',
  template: `<div #content class="drawer-content"><ng-content /></div>`,
  styleUrl: './content-drawer.scss',
})
export class ContentDrawerComponent implements AfterViewInit {
  readonly options = input<DrawerOptions | null>();

  private readonly content = viewChild.required<ElementRef<HTMLElement>>('content');

  handleHeight = 50;
  bounceBack = true;
  thresholdTop = 200;
  thresholdBottom = 200;
  start = 'bottom';

  ngAfterViewInit(): void {
    this.applyOptions();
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
