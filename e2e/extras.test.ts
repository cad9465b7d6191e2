/*
 * Exercises what surrounds a plain order in one bakery's catalogue: credit top-up and payment by
 * credit, the product details, the daily banner and the loyalty card. Tests open a fresh window
 * with newPage and reach the merchant with openHalles, which leaves the windows the catalogue
 * opens by itself for the test to close or to use. basketToPayment fills a basket and hands over
 * to toPaymentPanel, which the credit test calls again once the account is topped up. Results are
 * checked on the screen and, for credit and the linked card, also through the API with the same
 * account's token.
 */
import { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  accountToken,
  apiAs,
  closeModals,
  isAnswer,
  money,
  newAccount,
  noOverlayPending,
  openCategory,
  pickSlot,
  shopOnOwnPlatform,
  signIn,
  signInFromCatalog,
  tapProduct,
  typeTestCard,
} from './shop';

// A platform of this file's own: its accounts, credit, linked cards and banner days stay here.
const shop = shopOnOwnPlatform('extras');

const PASSWORD = 'extras123';
const HALLES = 'boulangerie-des-halles';

/**
 * Storage starts empty in a new context, so the catalogue treats it as a first visit: the banner
 * and the loyalty offer depend on that. The listener fills the returned array for as long as the
 * page lives.
 */
async function newPage(): Promise<{ page: Page; errors: string[] }> {
  const context = await shop.newContext();
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  return { page, errors };
}

/** Opens the merchant from the map's list, leaving whatever the catalogue opens by itself. */
async function openHalles(page: Page): Promise<void> {
  // Goes straight to the map's address, then narrows the list by name so that the first matching
  // row is the wanted merchant.
  await page.goto(shop.baseURL + '/#/commercants');
  await page.getByRole('button', { name: 'Liste' }).click();
  await page.locator('page-map ion-searchbar input').fill('Boulangerie des Halles');
  const row = page.locator('page-map .map-list ion-item', { hasText: 'Boulangerie des Halles' }).first();
  await row.waitFor();
  await row.click();
  // Returns once the categories are drawn. Windows may still be open over them; most callers then
  // run closeModals, while the banner and loyalty tests need those windows.
  await page.locator('.category-bar button.category-button[data-slug]').first().waitFor();
}

/**
 * The server's own figure, in euros. It is independent of what the page has loaded, so it shows
 * whether a payment really changed the account.
 */
async function creditOf(token: string): Promise<number> {
  const loyalty = await apiAs<{ credit: number }>(token, `/v1/loyalty/discount?suid=${HALLES}&lang=fr`);
  return loyalty.body!.credit;
}

/** Three teas to collect in the basket, then the order button up to the payment panel. */
async function basketToPayment(page: Page): Promise<{ total: number }> {
  // Needs a signed-in customer whose basket has no method yet, because the tap is expected to open
  // the method sheet. Returns the server's basket, whose total the credit test later subtracts.
  await openCategory(page, 'Boissons');
  await tapProduct(page, 'Thé');
  await page.locator('ion-action-sheet').getByRole('button', { name: 'A emporter' }).click();
  const picker = page.locator('time-picker .picker');
  await picker.waitFor();
  await pickSlot(picker);
  await picker.locator('.picker-validate').click();
  const quantity = page.locator('composer-quantity');
  await quantity.locator('.quantity-field').fill('3');
  await quantity.locator('.quantity-field').press('End');
  // Registered ahead of the click so that the answer cannot slip past.
  const added = page.waitForResponse(isAnswer('/v1/order/basket/item'));
  await quantity.locator('.add-button').click();
  const basket = (await (await added).json()) as { total: number };
  await toPaymentPanel(page);
  return basket;
}

/**
 * Does not open the basket: adding a product brings it up, and a test coming from the catalogue
 * clicks the basket button first. The suggestions are skipped without a check because this
 * merchant is expected to show them whenever an order is placed; if they did not appear, this
 * would time out.
 */
async function toPaymentPanel(page: Page): Promise<void> {
  const basketMenu = page.locator('basket-menu');
  await basketMenu.getByTestId('basket-line').first().waitFor();
  await basketMenu.locator('.order-button').click();
  await page.locator('suggest-modal .suggest-skip').click();
  await page.locator('ion-menu[menu-id="menuPayment"] payment .pay-button').waitFor();
}

describe('catalogue extras', () => {
  it('a customer short of credit tops up 20 € with the test card, sees the new balance and pays with credit', async () => {
    // A new account holds no credit, which the balance check below relies on.
    const { page, errors } = await newPage();
    const email = await newAccount(PASSWORD, 'topup');
    const token = await accountToken(email, PASSWORD);
    await openHalles(page);
    await closeModals(page);
    await signInFromCatalog(page, email, PASSWORD);
    const basket = await basketToPayment(page);

    const payment = page.locator('ion-menu[menu-id="menuPayment"] payment');
    await payment.locator('ion-item', { hasText: 'Compte crédit' }).click();
    // With a balance of zero, paying by credit does not settle the order: it opens the credit
    // menu, where the top-up starts.
    await payment.locator('.pay-button').click();

    const credit = page.locator('ion-menu[menu-id="menuCredit"] credit');
    await credit.getByTestId('credit-balance').waitFor();
    expect(await credit.getByTestId('credit-balance').textContent()).toContain(money(0));
    const offer = credit.locator('[data-testid="credit-offers"] .credit-row', { hasText: '20,00€' });
    // Collapses runs of white space, non-breaking spaces included, so the comparison does not
    // depend on how the amount is spaced.
    expect((await offer.textContent())?.replace(/\s+/g, ' ')).toContain('2 € offerts');
    // The minimum is 5 €: every fixed amount is offered.
    expect(await credit.locator('[data-testid="credit-amounts"] .credit-row').count()).toBe(15);
    await offer.click();
    const charge = credit.locator('.credit-next');
    // The button repeats the chosen amount. Waiting for it ensures the choice has registered
    // before it is confirmed.
    await expect.poll(() => charge.textContent()).toContain('20,00€');
    await charge.click();

    const pay = payment.locator('.pay-button');
    // The same payment panel now serves the top-up, so its button must show 20 € and no longer the
    // basket's total.
    await expect.poll(() => pay.textContent()).toContain('20,00€');
    await payment.locator('.add-card').click();
    await typeTestCard(payment);
    await pay.click();
    await expect.poll(() => page.url(), { timeout: 20_000 }).toContain('#/mes-achats');
    await page.locator('ion-toast', { hasText: 'Votre paiement a bien été effectué.' }).waitFor();
    // 20 paid plus the 2 offered gives 22.
    expect(await creditOf(token)).toBe(22);

    // Back at the catalogue: the new balance shows, and the basket is paid with it.
    await page.goto(shop.baseURL + '/#/commande-en-ligne/bons-plans/nos-produits');
    await page.locator('.category-bar button.category-button[data-slug]').first().waitFor();
    await closeModals(page);
    await page.locator('page-catalog .credit-button').click();
    await expect.poll(() => credit.getByTestId('credit-balance').textContent()).toContain(money(22));
    const creditMenu = page.locator('ion-menu[menu-id="menuCredit"]');
    await creditMenu.getByRole('button', { name: 'Fermer', exact: true }).click();
    // The closed menu stays in the document, so waiting for it to disappear would not work; the
    // class tells when it has stopped showing. Until then it could cover the basket button.
    await expect.poll(() => creditMenu.evaluate((menu) => menu.classList.contains('show-menu'))).toBe(false);
    await page.locator('page-catalog .basket-button').click();
    // The top-up left the basket unpaid, so the same three teas go to payment again.
    await toPaymentPanel(page);
    const creditRow = payment.locator('ion-item', { hasText: 'Compte crédit' });
    await expect.poll(() => creditRow.textContent()).toContain(money(22));
    await creditRow.click();
    // The wait names the credit route, so settling the basket by card would not satisfy it.
    const settled = page.waitForResponse(isAnswer('/bank/basket/payment/credit'));
    await pay.click();
    expect((await settled).status()).toBe(200);
    await expect.poll(() => page.url(), { timeout: 20_000 }).toContain('#/mes-achats');
    // Compared to within half a cent, because decimal subtraction is inexact in floating point. A
    // total of 5.94, for example, would leave 16.06.
    expect(await creditOf(token)).toBeCloseTo(22 - basket.total, 2);
    expect(errors).toEqual([]);
  });

  it('opens a product’s details from its card, with allergens and composition, without running its markup', async () => {
    const { page, errors } = await newPage();
    await openHalles(page);
    await closeModals(page);
    await openCategory(page, 'Pâtisseries');
    const card = page.locator('products-display .card', { hasText: 'Galette des rois' });
    await card.locator('.info-button').click();
    const details = page.locator('page-product');
    await details.getByTestId('allergens').waitFor();
    // Compares the whole list in order, so an extra, missing or moved allergen fails.
    expect(await details.getByTestId('allergens').locator('ion-item').allTextContents()).toEqual([
      'Gluten',
      'Lait',
      'Œufs',
      'Fruits à coque',
    ]);
    const rows = details.getByTestId('composition').locator('tbody tr');
    expect(await rows.count()).toBe(3);
    // Rows count from zero, so this is the third and last one, where a dash stands in the first
    // cell.
    expect(await rows.nth(2).locator('td').allTextContents()).toEqual(['-', '1']);
    expect(await details.getByTestId('large-order').textContent()).toContain('24H');
    expect(await details.getByTestId('rda').locator('table').count()).toBe(1);
    // Read together with its neighbours: the table is still there, so the markup was rendered; no
    // script tag remains; and the flag on window is unset, so no such script ran before being
    // removed.
    expect(await details.getByTestId('rda').innerHTML()).not.toContain('<script');
    expect(await page.evaluate(() => (window as { rdaScriptRan?: boolean }).rdaScriptRan)).toBeUndefined();
    // The open product has an address of its own, ending in its name.
    expect(page.url()).toContain('/galette-des-rois-6-parts');
    await details.locator('.product-close').click();
    await details.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  });

  it('shows the good-deals banner on the first visit of the day only', async () => {
    const { page, errors } = await newPage();
    await openHalles(page);
    const banner = page.locator('page-banner');
    // Nothing is closed beforehand here: the banner is the subject of the test.
    await banner.getByTestId('slide-banner').waitFor();
    expect(await banner.locator('.banner-slide h2').first().textContent()).toBe('La galette est de retour');
    await banner.locator('.banner-close').click();
    // The loyalty-card offer follows; declining it is remembered for this merchant.
    const loyalty = page.locator('interface-loyalty');
    await loyalty.locator('.loyalty-cancel').click();
    await loyalty.waitFor({ state: 'detached' });

    // A reload keeps the browser's storage, so what follows tests what the app remembered. A new
    // context would be a first visit again.
    await page.reload();
    await page.locator('.category-bar button.category-button[data-slug]').first().waitFor();
    // The catalogue has chosen its screens once it has drawn; one it chose would be on its way.
    await noOverlayPending(page);
    // An absence cannot be waited for, and count answers at once. The check means something only
    // after the wait above, or a window still on its way would be missed.
    expect(await page.locator('page-banner').count()).toBe(0);
    expect(await page.locator('interface-loyalty').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('links a seeded loyalty card, after refusing it with a wrong name', async () => {
    const { page, errors } = await newPage();
    const email = await newAccount(PASSWORD, 'loyal');
    const token = await accountToken(email, PASSWORD);
    await page.goto(shop.baseURL + '/');
    // Start-up runs to its end before the login address is opened, so that its own choice of
    // screen does not replace it.
    await page.locator('ion-app.hydrated').waitFor();
    await page.goto(shop.baseURL + '/#/login');
    await page.getByRole('heading', { name: 'Se connecter' }).waitFor();
    await signIn(page, email, PASSWORD);
    await expect.poll(() => page.url()).toContain('#/commercants');
    await openHalles(page);
    // The loyalty window follows the banner, so only the banner is closed; closing everything
    // would take away the form this test fills.
    await page.locator('page-banner .banner-close').click();

    const loyalty = page.locator('interface-loyalty');
    const card = loyalty.locator('ion-input.loyalty-card input');
    const validate = loyalty.locator('.loyalty-validate');
    // The profile's names come prefilled: they are not the card holder's.
    expect(await loyalty.locator('ion-input.loyalty-firstname input').inputValue()).toBe('Camille');
    // The number is the seeded card's own. It is refused because the prefilled names do not match,
    // and the message speaks only of the number.
    await card.pressSequentially('2900005550001');
    await loyalty.getByText("Ce numéro de carte n'est pas reconnu.").waitFor();
    // The property is read from the element itself, since ion-button is a custom element and not a
    // native button.
    expect(await validate.evaluate((el) => (el as HTMLIonButtonElement).disabled)).toBe(true);

    // Correcting the names is enough: the card is checked again without retyping its number.
    await loyalty.locator('ion-input.loyalty-firstname input').fill('Nadia');
    await loyalty.locator('ion-input.loyalty-lastname input').fill('Lefèvre');
    await loyalty.getByText('Votre carte a bien été reconnue.').waitFor();
    // Polled because the button may become usable slightly after the message appears.
    await expect.poll(() => validate.evaluate((el) => (el as HTMLIonButtonElement).disabled)).toBe(false);
    const linked = page.waitForResponse(isAnswer('/v1/customer/user/member'));
    await validate.click();
    expect((await linked).status()).toBe(200);
    await loyalty.waitFor({ state: 'detached' });
    // Reads the link back from the server: the card must now belong to this customer's record at
    // this merchant, beyond the window having closed.
    const record = await apiAs<{ membership_card?: string }>(
      token,
      `/v1/loyalty/discount?suid=${HALLES}&lang=fr`,
    );
    expect(record.body?.membership_card).toBe('2900005550001');
    // The linked card stops the home's offer.
    await expect.poll(() => page.getByTestId('pos-link').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
