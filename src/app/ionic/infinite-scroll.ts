/*
 * Wraps the infinite-scroll element and the content element shown inside it, and registers both on
 * import. Inputs go down through ProxyCmp's accessors, while ionInfinite comes up as an
 * observable. The code that handles the event calls complete on the wrapper, which forwards it to
 * the element.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  inject,
  NgZone,
} from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement as defineIonInfiniteScroll } from '@ionic/core/components/ion-infinite-scroll.js';
import { defineCustomElement as defineIonInfiniteScrollContent } from '@ionic/core/components/ion-infinite-scroll-content.js';
import { proxyOutputs } from './proxy';

const INFINITE_SCROLL_INPUTS = ['disabled', 'position', 'threshold'];

/**
 * The merged interface declares complete to TypeScript whether or not it is listed here, but only
 * the listing gives the class a working method.
 */
@ProxyCmp({
  defineCustomElementFn: defineIonInfiniteScroll,
  inputs: INFINITE_SCROLL_INPUTS,
  methods: ['complete'],
})
@Component({
  selector: 'ion-infinite-scroll',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: INFINITE_SCROLL_INPUTS,
})
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class IonInfiniteScroll {
  protected readonly z = inject(NgZone);
  protected readonly el: HTMLIonInfiniteScrollElement = inject(ElementRef).nativeElement;

  constructor() {
    inject(ChangeDetectorRef).detach();
    // Needs el, which the field initializers have set by now. fromEvent adds its DOM listener on
    // subscription, so an unused observable costs none. The property is not a declared output: a
    // template's (ionInfinite) binding listens to the DOM event itself.
    proxyOutputs(this, this.el, ['ionInfinite']);
  }
}
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export declare interface IonInfiniteScroll extends Components.IonInfiniteScroll {}

const INFINITE_SCROLL_CONTENT_INPUTS = ['loadingSpinner', 'loadingText'];

@ProxyCmp({ defineCustomElementFn: defineIonInfiniteScrollContent, inputs: INFINITE_SCROLL_CONTENT_INPUTS })
@Component({
  selector: 'ion-infinite-scroll-content',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: INFINITE_SCROLL_CONTENT_INPUTS,
})
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class IonInfiniteScrollContent {
  /**
   * Nothing in the class body reads this; the accessors from ProxyCmp do, by name.
   */
  protected readonly z = inject(NgZone);
  protected readonly el: HTMLIonInfiniteScrollContentElement = inject(ElementRef).nativeElement;

  constructor() {
    inject(ChangeDetectorRef).detach();
  }
}
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export declare interface IonInfiniteScrollContent extends Components.IonInfiniteScrollContent {}
