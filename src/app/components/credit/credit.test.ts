/*
 * Exercises the credit panel inside a host that supplies the merchant and loyalty records and
 * collects the amounts handed over for payment. `open` configures the module, renders the host and
 * returns helpers that read the DOM. Tests either call the panel's methods directly or replace a
 * host signal, then run change detection before looking at the rows again.
 */
import { ChangeDetectionStrategy, Component, signal, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '../../ionic/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { describe, expect, it } from 'vitest';
import type { UserLoyalty } from '../../services/records/loyalty';
import type { Site } from '../../services/records/shop';
import { CreditComponent } from './credit';

/**
 * The cast lets the record carry just the fields these tests need. `change` is spread last, so one
 * field can be replaced while the rest stays valid.
 */
const merchant = (change: Partial<Site> = {}): Site =>
  ({
    suid: 'S1',
    name: 'Halles',
    basket_min_amount: 5,
    order_with_credit: true,
    credit_offer_online_allowed: true,
    credit_offers: [
      { added: 20, given: 2 },
      { added: 50, given: 1 },
    ],
    is_points_offer: false,
    ...change,
  }) as Site;

/**
 * `opening` is left unbound, so the panel resets itself once at the start, and later resets come
 * from a test calling `init`.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CreditComponent],
  template: `<credit
    [site]="site()"
    [userLoyalty]="loyalty()"
    (paymentMenuOpen)="handed.push($event)"
  ></credit>`,
})
class Host {
  readonly site = signal<Site>(merchant());
  readonly loyalty = signal<UserLoyalty | undefined>(undefined);
  readonly handed: number[] = [];
  readonly panel = viewChild.required(CreditComponent);
}

/**
 * The site is set before the first change detection, so the first render already shows the
 * merchant under test.
 */
function open(site = merchant()) {
  TestBed.configureTestingModule({ providers: [provideIonicAngular(), provideTranslateService()] });
  const fixture = TestBed.createComponent(Host);
  fixture.componentInstance.site.set(site);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // Queries the DOM on every call, so it sees rows redrawn since the last one; an array kept from
  // an earlier call may hold rows that are gone.
  const rows = (list: string) =>
    [...el.querySelectorAll(`[data-testid="${list}"] .credit-row`)] as HTMLElement[];
  const text = (node: Element | null) => (node?.textContent ?? '').replace(/\s+/g, ' ').trim();
  return { fixture, host: fixture.componentInstance, el, rows, text };
}

describe('CreditComponent', () => {
  // 20 is both an offer and a fixed amount. Chosen as an offer, its offer row is selected and
  // checked, while the fixed row gets the check without the selection: the check follows the
  // value, the selection also needs the kind.
  it('marks both rows of the same amount, selects the tapped one and hands over the amount', () => {
    const { fixture, host, rows, el } = open();
    const panel = host.panel();
    panel.selectAmount(20, 'offer');
    fixture.detectChanges();
    const offer20 = rows('credit-offers')[0];
    const fixed20 = rows('credit-amounts').find((row) => row.textContent?.includes('20,00€'))!;
    expect([offer20.classList.contains('selected'), !!offer20.querySelector('.check')]).toEqual([true, true]);
    expect([fixed20.classList.contains('selected'), !!fixed20.querySelector('.check')]).toEqual([
      false,
      true,
    ]);
    expect(el.querySelector('.credit-next')?.textContent).toContain('20,00€');
    panel.next();
    expect(host.handed).toEqual([20]);
  });

  it('reopening clears the choice and disables the button', () => {
    const { fixture, host, el } = open();
    const panel = host.panel();
    panel.selectAmount(25, 'regular');
    // Confirms that the choice enabled the button; otherwise the disabled state after `init` would
    // prove nothing.
    expect(panel.nextDisabled()).toBe(false);
    panel.init();
    fixture.detectChanges();
    expect([panel.amount(), panel.nextDisabled()]).toEqual([0, true]);
    expect(el.querySelectorAll('.credit-row.selected, .check')).toHaveLength(0);
  });

  it('both lists follow a fresh merchant record with another minimum', () => {
    const { fixture, host, rows, text } = open();
    // With a minimum of 5 there are 15 amounts. Raising it to 30 leaves the 10 listed below, from
    // 30 to 100, so five fall away.
    expect(rows('credit-amounts')).toHaveLength(15);
    host.site.set(merchant({ basket_min_amount: 30 }));
    fixture.detectChanges();
    expect(rows('credit-amounts').map((row) => text(row))).toEqual([
      '30,00€',
      '35,00€',
      '40,00€',
      '45,00€',
      '50,00€',
      '60,00€',
      '70,00€',
      '80,00€',
      '90,00€',
      '100,00€',
    ]);
    // Of the offers at 20 and 50, just the one at 50 reaches the new minimum of 30.
    expect(rows('credit-offers')).toHaveLength(1);
  });

  // The last two columns say whether the offers and the amounts are shown. Stopping online offers
  // hides one list; stopping credit hides both. The button is disabled in both cases because
  // nothing has been chosen.
  it.each([
    ['offers not sold online: amounts only', { credit_offer_online_allowed: false }, false, true],
    ['no credit at the merchant: header and button only', { order_with_credit: false }, false, false],
  ])('%s', (_, change, offers, amounts) => {
    const { el } = open(merchant(change));
    expect(!!el.querySelector('[data-testid="credit-offers"]')).toBe(offers);
    expect(!!el.querySelector('[data-testid="credit-amounts"]')).toBe(amounts);
    expect((el.querySelector('.credit-next') as HTMLIonButtonElement).disabled).toBe(true);
  });

  // A missing loyalty record must read as a zero balance rather than an empty space, and the
  // figure must follow once the record arrives.
  it('shows zero credit before the loyalty record arrives, then the balance', () => {
    const { fixture, host, el, text } = open();
    expect(text(el.querySelector('.credit-amount'))).toBe('0,00€');
    host.loyalty.set({ credit: 25, points: 120 } as UserLoyalty);
    fixture.detectChanges();
    expect(text(el.querySelector('.credit-amount'))).toBe('25,00€');
    expect(text(el.querySelector('.credit-points'))).toContain('120');
  });
});
