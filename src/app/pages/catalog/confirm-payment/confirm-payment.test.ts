/*
 * Checks the payment confirmation through its rendered DOM and the navigation calls it makes.
 * open() builds the page with a fake navigation and a fake user service, each of which records
 * what it was asked. Passing params or null decides whether NAV_PARAMS is provided, and with it
 * whether the page behaves as a modal or as a routed page.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '../../../ionic/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { Observable, of } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { newTestSession, provideTestSession } from '../../../../testing/session';
import type { Member } from '../../../services/records/loyalty';
import { UserService } from '../../../services/user';
import { NAV_PARAMS, NavService } from '../../../shell/nav';
import { ConfirmPayment } from './confirm-payment';

/**
 * Logs the calls that close the page as short texts, in order. canGoBack is not logged, as it only
 * answers a question.
 */
class FakeNav {
  readonly calls: string[] = [];
  below = false;
  async closeModal(data?: unknown): Promise<boolean> {
    // JSON.stringify(undefined) gives undefined and not a text, so null takes its place:
    // cancelling logs "close null", confirming "close true".
    this.calls.push('close ' + JSON.stringify(data ?? null));
    return true;
  }
  canGoBack(): boolean {
    return this.below;
  }
  async pop(): Promise<boolean> {
    this.calls.push('pop');
    return true;
  }
  async setRoot(name: string): Promise<boolean> {
    this.calls.push('root ' + name);
    return true;
  }
}

/**
 * An empty object still provides NAV_PARAMS and so means a modal; null leaves the token out. The
 * default member '' is the service's answer for no member.
 */
function open(params: object | null, member: Member | '' = '') {
  const nav = new FakeNav();
  const asked: string[] = [];
  const users = {
    getMemberOfUser(uniq: string): Observable<Member | ''> {
      asked.push(uniq);
      return of(member);
    },
  };
  TestBed.configureTestingModule({
    providers: [
      ...provideTestSession(newTestSession()),
      provideRouter([]),
      provideIonicAngular(),
      provideTranslateService(),
      { provide: UserService, useValue: users },
      { provide: NavService, useValue: nav },
      ...(params ? [{ provide: NAV_PARAMS, useValue: params }] : []),
    ],
  });
  const fixture = TestBed.createComponent(ConfirmPayment);
  // Creating the component does not trigger this Ionic hook, so it is called by hand. It runs
  // before detectChanges, so the member, which of() delivers synchronously, is there at the first
  // render.
  fixture.componentInstance.ionViewWillEnter();
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  return { fixture, page: fixture.componentInstance, nav, asked, el };
}

describe('ConfirmPayment', () => {
  it.each([
    ['a total of 0', 0, '0,00€'],
    ['a total of 1234.5', 1234.5, '1 234,50€'],
  ])('shows %s in money form', (_, total, shown) => {
    const { el } = open({ basket: { uniq: 'B', total } });
    expect(el.querySelector('[data-testid="confirm-total"]')?.textContent?.trim()).toBe(shown);
  });

  // The second member exists but has no card, which differs from having no member at all.
  it.each([
    ['a saved card', { bankcard: true }, 'saved-card-notice', 'redirection-notice'],
    ['no saved card', { bankcard: null }, 'redirection-notice', 'saved-card-notice'],
  ])('a member with %s shows one notice', (_, member, shown, hidden) => {
    const { el, asked } = open({ profile: { uniq: 'U1', initials: 'CM' } }, member);
    expect(asked).toEqual(['U1']);
    expect(el.querySelector(`[data-testid="${shown}"]`)).not.toBeNull();
    expect(el.querySelector(`[data-testid="${hidden}"]`)).toBeNull();
  });

  it('a modal hands back true on confirm and nothing on cancel', () => {
    const { page, nav } = open({});
    page.confirm();
    page.cancel();
    // Neither call is awaited: an async method runs synchronously up to its first await, and the
    // log is written before that.
    expect(nav.calls).toEqual(['close true', 'close null']);
  });

  it.each([
    ['with a page below it pops', true, 'pop'],
    ['alone makes the catalogue the root', false, 'root ShopCatalogPage'],
  ])('opened by its address, closing %s', async (_, below, expected) => {
    const { page, nav, asked, el } = open(null);
    // Can be set after the page is built, because canGoBack is asked at closing time.
    nav.below = below;
    page.cancel();
    await Promise.resolve();
    expect(nav.calls).toEqual([expected]);
    // Without params there is no profile, so no member is requested and the total falls back to 0.
    expect(asked).toEqual([]);
    expect(el.querySelector('[data-testid="confirm-total"]')?.textContent?.trim()).toBe('0,00€');
  });
});
