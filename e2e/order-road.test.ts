import { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { describe as addressText, addressBook } from '../server/seed/addresses';
import { PUBLIC_SITE_SUID } from '../server/seed/sites';
import {
  api,
  chooseHalles,
  isAnswer,
  newAccount,
  pickSlot,
  shopOnOwnPlatform,
  signInFromCatalog,
  typeTestCard,
  wheelFollowsDay,
} from './shop';

// A platform of this file's own: the test finishes orders and changes their courier data.
const shop = shopOnOwnPlatform('road');

const PRODUCT = { uniq: 'bh-jambon-beurre', name: 'Jambon-beurre', option: 'Emmental' };
// Within the bakery's own delivery range.
const ADDRESS = addressText(addressBook.find((a) => a.street === 'rue des Halles')!);

/** Calls a test switch of the platform; answers the status. */
async function post(path: string, body?: unknown): Promise<number> {
  const res = await fetch(shop.baseURL + path, {
    method: 'POST',
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.status;
}

interface BasketAnswer {
  items: { quantity: number; as_html?: string; product: { uniq: string } }[];
}

describe('the road of an order', () => {
  it('from the map to a paid delivery, its courier news, the history, the invoice and the order again', async () => {
    const context = await shop.newContext();
    const page: Page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    const navigations: string[] = [];
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) navigations.push(frame.url());
    });

    // 1. The map, the bakery, a new account.
    const password = 'road12345';
    const email = await newAccount(password, 'road');
    const { token } = await api<{ token: string }>('/v1/auth/user/token', { username: email, password });
    await chooseHalles(page);
    await signInFromCatalog(page, email, password);
    // The cookie notice lies over the lower entries of the method sheet.
    await page.getByRole('button', { name: 'Ok' }).click();

    // Delivery to an address, then a time; the sandwich waits for the reloaded catalogue.
    await page.locator('.category-bar button.category-button', { hasText: 'Sandwichs' }).click();
    await page.locator('products-display .card', { hasText: PRODUCT.name }).locator('.image-wrapper').click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'En livraison' }).click();
    // The bakery delivers itself within 3 km: a suggestion of the address screen, then its confirmation.
    const addressModal = page.locator('delivery-modal');
    await addressModal.locator('#classic-address').fill('12 rue des hal');
    await addressModal.locator('#classic-address').press('End');
    await addressModal.locator('.prediction', { hasText: ADDRESS }).click();
    await addressModal.locator('.confirm-address').click();
    await addressModal.waitFor({ state: 'detached' });
    const picker = page.locator('time-picker .picker');
    await picker.waitFor();
    await pickSlot(picker);
    await picker.locator('.picker-validate').click();

    // The sandwich with a supplement, three of them: above the delivery minimum.
    const options = page.locator('composer-options');
    await options.locator('.option-row', { hasText: PRODUCT.option }).click();
    await options.getByRole('button', { name: 'Suivant' }).click();
    const quantity = page.locator('composer-quantity');
    await quantity.locator('.quantity-field').fill('3');
    await quantity.locator('.quantity-field').press('End');
    const added = page.waitForResponse(isAnswer('/v1/order/basket/item'));
    await quantity.locator('.add-button').click();
    const basket = (await (await added).json()) as BasketAnswer & {
      uniq: string;
      delivery_method: number;
      delivery_address: string;
    };
    expect(basket).toMatchObject({ delivery_method: 3, delivery_address: ADDRESS });
    expect(basket.items[0].as_html).toContain(PRODUCT.option);

    // The order button, the suggestions skipped, the test card.
    const basketMenu = page.locator('basket-menu');
    await basketMenu.getByTestId('basket-line').first().waitFor();
    await basketMenu.locator('.order-button').click();
    await page.locator('suggest-modal .suggest-skip').click();
    const panel = page.locator('ion-menu[menu-id="menuPayment"] payment');
    await panel.locator('.add-card').click();
    await typeTestCard(panel);
    await panel.locator('.card-form-actions ion-button').click();
    // 3 × (4,20 € + 0,50 € of Emmental) less the new account's first-orders 10 %, and the bakery's
    // own 3,50 € for delivering below 30 €.
    const paid = '16,19€';
    const pay = panel.locator('.pay-button');
    await expect.poll(async () => (await pay.textContent()) ?? '').toContain(paid);
    await pay.click();

    // 2. The upcoming tab shows the order, and its badge the count.
    await expect.poll(() => page.url(), { timeout: 20_000 }).toContain('#/mes-achats');
    const incoming = page.locator('page-order-incoming');
    const row = incoming.locator('.order-row', { hasText: '#' + basket.uniq.slice(0, 6).toUpperCase() });
    await row.waitFor({ timeout: 15_000 });
    expect(await incoming.locator('.order-row').count()).toBe(1);
    expect(await row.locator('.total').textContent()).toBe(paid);
    await expect.poll(() => page.locator('ion-tab-button[tab="a-venir"] ion-badge').textContent()).toBe('1');
    const landedAt = navigations.length;

    // 3. A courier partner takes the delivery; the row says so without a reload. The socket may still be
    // connecting: each further attempt brings new data, so the page hears news again.
    const partnerLine = row.getByText('Livraison assurée par notre partenaire');
    let seen = false;
    for (let attempt = 1; attempt <= 10 && !seen; attempt++) {
      const change =
        attempt === 1
          ? { partner: 'deliveree' }
          : { tracking_url: `https://tracking.example/job-${attempt}` };
      expect(await post(`/__orders/${basket.uniq}/courier`, change)).toBe(200);
      seen = await partnerLine
        .waitFor({ timeout: 1500 })
        .then(() => true)
        .catch(() => false);
    }
    expect(seen).toBe(true);
    expect(navigations.slice(landedAt)).toEqual([]);

    // 4. The merchant hands it over: the history, opened now, lists it.
    expect(await post(`/__orders/${basket.uniq}/finish`)).toBe(200);
    await page.locator('ion-tab-button[tab="historique"]').click();
    const history = page.locator('page-order-history');
    const past = history.locator('.order-row', { hasText: '#' + basket.uniq.slice(0, 6).toUpperCase() });
    await past.waitFor({ timeout: 15_000 });
    expect(await past.locator('.total').textContent()).toBe(paid);

    // 5. Its invoice opens in a new window as a PDF.
    await past.locator('button.fold').click();
    const link = history.locator('a.invoice');
    expect(await link.getAttribute('rel')).toBe('noopener noreferrer');
    expect(await link.getAttribute('target')).toBe('_blank');
    const [popup, invoice] = await Promise.all([
      context.waitForEvent('page'),
      context.waitForEvent('response', (r) => r.url().includes('/public/invoice/pdf/' + basket.uniq)),
      link.click(),
    ]);
    expect(invoice.status(), await invoice.text()).toBe(200);
    expect(invoice.headers()['content-type']).toContain('application/pdf');
    // The viewer holds the document; its bytes are read again from the same address.
    const pdf = Buffer.from(await (await fetch(invoice.url())).arrayBuffer()).toString('latin1');
    expect(pdf.startsWith('%PDF-')).toBe(true);
    expect(pdf).toContain('Total TTC : 16.19 EUR');
    await popup.close();

    // 6. Order again, to collect: its lines go into a new basket, supplement included.
    await history.getByRole('button', { name: /Commander à nouveau/ }).click();
    await page.getByRole('button', { name: 'A emporter' }).click();
    await page.locator('ion-picker-legacy-column').first().waitFor({ timeout: 15_000 });
    // The hours and slots follow the first day.
    await wheelFollowsDay(page);
    const [express] = await Promise.all([
      page.waitForResponse(isAnswer('/order/basket/express/' + basket.uniq), { timeout: 15_000 }),
      page.getByRole('button', { name: 'Valider' }).click(),
    ]);
    expect(express.status(), await express.text()).toBe(200);
    await page.getByText('Article ajouté au panier.').waitFor({ timeout: 15_000 });
    expect(new URL(page.url()).hash).toMatch(/^#\/commande-en-ligne\//);
    const serverBasket = async (): Promise<(BasketAnswer & { uniq: string }) | ''> => {
      const res = await fetch(`${shop.baseURL}/v1/order/basket?suid=${PUBLIC_SITE_SUID}&lang=fr`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      return res.ok ? ((await res.json()) as (BasketAnswer & { uniq: string }) | '') : '';
    };
    await expect
      .poll(async () => {
        const now = await serverBasket();
        return now ? now.items.map((line) => [line.product.uniq, line.quantity]) : [];
      })
      .toEqual([[PRODUCT.uniq, 3]]);
    const reordered = await serverBasket();
    expect(reordered && reordered.uniq).not.toBe(basket.uniq);
    expect(reordered && reordered.items[0].as_html).toContain(PRODUCT.option);
    await expect.poll(() => page.getByTestId('basket-badge').textContent()).toBe('3');
    expect(errors).toEqual([]);
  });
});
