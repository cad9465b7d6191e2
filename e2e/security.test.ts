/*
 * Checks the content security policy from two sides: the headers the server sends, and a real
 * purchase in a browser that must not trip the policy. The browser test buys twice, once with a
 * card typed into the payment panel and once through a bank page reached from a merchant's own
 * domain. Listeners fill the lists of violations and page errors throughout, and the lists are
 * compared with empty ones only at the end, so a failure can come from any earlier step.
 */
import { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { settled, watchRequests } from './browser';
import {
  accountToken,
  apiAs,
  chooseHalles,
  closeModals,
  isAnswer,
  money,
  newAccount,
  openCategory,
  pickSlot,
  shopOnOwnPlatform,
  signInFromCatalog,
  tapProduct,
  typeTestCard,
} from './shop';

const shop = shopOnOwnPlatform('security');
const PASSWORD = 'securite123';

/** Every policy violation a page of the context reports, whether on the console or as an event. */
async function watchPolicy(context: BrowserContext): Promise<string[]> {
  const violations: string[] = [];
  // The binding puts a function on the window of the context's pages that calls back into the test
  // process. The void operator drops the new length that push returns.
  await context.exposeBinding('reportViolation', (_source, text: string) => void violations.push(text));
  // An init script runs in every new document before the page's own scripts, so violations during
  // loading are caught and the listener is back after each navigation, including one to another
  // origin.
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as { reportViolation(text: string): void }).reportViolation;
      report(`${e.violatedDirective} ${e.blockedURI} at ${location.href}`);
    });
  });
  context.on('console', (message) => {
    // One violation may be recorded twice, as an event and as a console message; that does no
    // harm, because the list is only compared with an empty one.
    if (/Content Security Policy|Refused to/i.test(message.text())) violations.push(message.text());
  });
  return violations;
}

/** From an open catalogue: three units of the product to collect, then the payment panel. */
async function toPayment(page: Page, category: string, product: string, suggestions: boolean) {
  await openCategory(page, category);
  await tapProduct(page, product);
  await page.locator('ion-action-sheet').getByRole('button', { name: 'A emporter' }).click();
  const picker = page.locator('time-picker .picker');
  await picker.waitFor();
  await pickSlot(picker);
  await picker.locator('.picker-validate').click();
  const quantity = page.locator('composer-quantity');
  await quantity.locator('.quantity-field').fill('3');
  // The wait is set up before the click; set up afterwards, it could miss a quick answer.
  const added = page.waitForResponse(isAnswer('/v1/order/basket/item'));
  await quantity.locator('.add-button').click();
  const basket = (await (await added).json()) as { uniq: string; total: number };
  const basketMenu = page.locator('basket-menu');
  await basketMenu.getByTestId('basket-line').first().waitFor();
  await basketMenu.locator('.order-button').click();
  // The caller must know whether the suggestions open: with true and no modal, the click waits
  // until it times out.
  if (suggestions) await page.locator('suggest-modal .suggest-skip').click();
  const panel = page.locator('ion-menu[menu-id="menuPayment"] payment');
  const pay = panel.locator('.pay-button');
  await pay.waitFor();
  // Polled because the button can be visible before its amount is up to date. The amount expected
  // is the total the server gave when the item was added.
  await expect.poll(async () => (await pay.textContent()) ?? '').toContain(money(basket.total));
  return { basket, panel, pay };
}

describe('the content security policy', () => {
  it('is sent with the app and its security headers', async () => {
    const res = await fetch(shop.baseURL + '/');
    const policy = res.headers.get('content-security-policy') ?? '';
    expect(policy).toMatch(/script-src 'self' 'sha256-/);
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("object-src 'none'");
    expect(res.headers.get('x-frame-options')).toBe('DENY');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
  });

  it('lets the main road run without a violation: map, catalogue, card field, hosted bank page', async () => {
    const context = await shop.newContext();
    const violations = await watchPolicy(context);
    const page = await context.newPage();
    watchRequests(page);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    const email = await newAccount(PASSWORD, 'csp');
    // This token is for the direct API call at the end, which does not depend on the browser's
    // session.
    const token = await accountToken(email, PASSWORD);

    // The map and its list, then a merchant's catalogue and the card field.
    await chooseHalles(page);
    await signInFromCatalog(page, email, PASSWORD);
    const card = await toPayment(page, 'Boissons', 'Thé', true);
    await card.panel.locator('.add-card').click();
    await typeTestCard(card.panel);
    const paid = page.waitForResponse(isAnswer(`/order/order/${card.basket.uniq}`));
    await card.pay.click();
    await paid;
    await expect.poll(() => page.url(), { timeout: 20_000 }).toContain('#/mes-achats');

    // A merchant whose acquirer has its own page, on the merchant's domain.
    const domain = `http://boulangerie.localhost:${shop.port}`;
    await page.goto(domain + '/');
    // The next address differs from this one only after the "#", so going there does not reload
    // the document; the app must have stored its site first.
    await page.waitForFunction(() => localStorage.getItem('site') !== null);
    await page.goto(domain + '/#/commande-en-ligne/bons-plans/nos-produits');
    await page.locator('.category-bar button.category-button[data-slug]').first().waitFor();
    await closeModals(page);
    // Another origin, another session.
    await signInFromCatalog(page, email, PASSWORD);
    const hosted = await toPayment(page, 'Boissons', 'Café filtre', false);
    await hosted.panel.locator('ion-item', { hasText: 'Carte bancaire' }).click();
    await hosted.pay.click();
    await page.locator('h1', { hasText: 'Paiement par carte bancaire' }).waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Payer' }).click();
    await expect.poll(() => page.url(), { timeout: 20_000 }).toContain('#/mes-achats');
    // Reads the order's state from the server, since reaching the purchases page does not by
    // itself show that the order was paid.
    const order = await apiAs<{ status: { code: string } }>(token, `/v1/order/order/${hosted.basket.uniq}`);
    expect(order.body?.status.code).toBe('PAYED');
    // The orders page, back from the bank's page, has loaded all it asks for.
    await settled(page);

    expect(violations).toEqual([]);
    expect(errors).toEqual([]);
  });
});
