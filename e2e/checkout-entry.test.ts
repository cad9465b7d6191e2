import { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  chooseHalles,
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

// A platform of this file's own: the shared one takes armed faults for the next request on a path,
// which a sign-in here could take from another file's test.
const shop = shopOnOwnPlatform('checkout');

describe('from the basket to the payment panel', () => {
  /** Collect, a time, a voucher, the order button and skipped suggestions: the payment panel is open. */
  async function toPayment(units = 1): Promise<{ page: Page; errors: string[]; total: number }> {
    const context = await shop.newContext();
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    const password = 'checkout123';
    const email = await newAccount(password, 'checkout');
    await chooseHalles(page);
    await signInFromCatalog(page, email, password);

    // No time yet: collect, then a slot; the product waits for the reloaded catalogue.
    await openCategory(page, 'Boissons');
    await tapProduct(page, 'Thé');
    await page.locator('ion-action-sheet').getByRole('button', { name: 'A emporter' }).click();
    const picker = page.locator('time-picker .picker');
    await picker.waitFor();
    await pickSlot(picker, false);
    await picker.locator('.picker-validate').click();
    const quantity = page.locator('composer-quantity');
    await quantity.locator('.quantity-field').waitFor();
    if (units > 1) {
      await quantity.locator('.quantity-field').fill(String(units));
      await quantity.locator('.quantity-field').press('End');
    }
    const added = page.waitForResponse(isAnswer('/v1/order/basket/item'));
    await quantity.locator('.add-button').click();
    expect((await added).ok()).toBe(true);

    // The voucher: the discount row and the total are the server's.
    const basketMenu = page.locator('basket-menu');
    await basketMenu.getByTestId('basket-line').first().waitFor();
    await basketMenu.locator('.voucher-field input').fill('HALLES10');
    const applied = page.waitForResponse(isAnswer('/v1/loyalty/voucher/use'));
    await basketMenu.locator('.voucher-validate').click();
    const withVoucher = (await (await applied).json()) as {
      total: number;
      voucher_infos: { amount: number };
    };
    expect(withVoucher.voucher_infos.amount).toBe(10);
    await expect.poll(() => basketMenu.getByTestId('discount-amount').textContent()).toBe('-10 %');
    await expect
      .poll(() => basketMenu.getByTestId('order-price').textContent())
      .toBe(money(withVoucher.total));

    // The order button: suggestions first; skipping them opens the payment panel with the amount.
    const suggested = page.waitForResponse(isAnswer('/v1/shop/suggest-products'));
    await basketMenu.locator('.order-button').click();
    expect(((await (await suggested).json()) as unknown[]).length).toBeGreaterThan(0);
    const modal = page.locator('suggest-modal');
    await modal.locator('products-display .card').first().waitFor();
    await modal.locator('.suggest-skip').click();
    const pay = page.locator('ion-menu[menu-id="menuPayment"] payment .pay-button');
    await pay.waitFor();
    await expect.poll(async () => (await pay.textContent()) ?? '').toContain(money(withVoucher.total));
    return { page, errors, total: withVoucher.total };
  }

  it('collect, a time, a voucher from the server, suggestions skipped, then the amount to pay', async () => {
    const { errors } = await toPayment();
    expect(errors).toEqual([]);
  });

  it('pays with the local test card and lands on the purchases page', async () => {
    // Above the 5 € a card payment needs.
    const { page, errors } = await toPayment(4);
    const panel = page.locator('ion-menu[menu-id="menuPayment"] payment');
    await panel.locator('.add-card').click();
    await typeTestCard(panel);
    await panel.locator('.card-form-actions ion-button').click();
    await panel.locator('.pay-button').click();
    await expect.poll(() => page.url(), { timeout: 20_000 }).toContain('#/mes-achats');
    expect(errors).toEqual([]);
  });
});
