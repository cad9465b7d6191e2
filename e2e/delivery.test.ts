/*
 * Walks a browser through ordering for delivery, by a courier partner and by a merchant that
 * delivers itself, and compares what the screens show with what the server answers. A test takes a
 * fresh account and window from shopper, picks a merchant, then chooses a product, an address and
 * a time, in that order. The basket answer returned by timeAndAdd carries the total and the
 * identifier that payWithTestCard needs to check the charge and find the order. The last test
 * fills its basket through the API instead and starts from the card the app then shows. The tests
 * share one platform, and separate accounts keep their baskets apart.
 */
import { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { localDay } from '../server/discounts';
import { addressBook, describe as addressText } from '../server/seed/addresses';
import { GROUP_HOST, GROUP_SITE_SUIDS } from '../server/seed/sites';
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
  signIn,
  signInFromCatalog,
  tapProduct,
  typeTestCard,
  wheelFollowsDay,
} from './shop';

const shop = shopOnOwnPlatform('delivery');

/**
 * Builds the expected text from the seed, so the tests compare with the server's own wording of an
 * address. The exclamation mark only quiets the compiler: a street missing from the seed would
 * pass undefined on while the file loads, before a test starts.
 */
const book = (street: string) => addressText(addressBook.find((a) => a.street === street)!);
const HALLES = book('rue des Halles');
const MONTROUGE = book('avenue de la République');
const LYON = book('place du Marché');

/** The group's own domain names its merchant in the address. */
async function chooseRivoli(page: Page): Promise<void> {
  // The suid stands behind the fragment sign, so the app reads it in the browser; it is not part
  // of the request to the server.
  await page.goto(`http://${GROUP_HOST}:${shop.port}/#/?suid=${GROUP_SITE_SUIDS[0]}`);
  // The catalogue must have drawn its categories before the windows it opens by itself are closed.
  await page.locator('.category-bar button.category-button[data-slug]').first().waitFor();
  await closeModals(page);
}

/** Types into an address field and waits for the suggestion naming the address. */
async function suggest(modal: Locator, field: string, typed: string, address: string): Promise<Locator> {
  // fill puts the whole text in at once. Pressing End then adds a real key press without changing
  // the text, so key handlers run as well.
  await modal.locator(field).fill(typed);
  await modal.locator(field).press('End');
  // The row is matched on the full address, not on the typed beginning. It is returned unclicked,
  // and the caller chooses it.
  const row = modal.locator('.prediction', { hasText: address });
  await row.waitFor();
  return row;
}

/**
 * Gives a test its own browser context, so storage and session start empty, and its own account.
 * The listener is attached before the first navigation and keeps filling the returned array, which
 * is why tests look at errors in their last step.
 */
async function shopper(prefix: string) {
  const context = await shop.newContext();
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  const password = prefix + '12345';
  const email = await newAccount(password, prefix);
  return { page, errors, email, password };
}

/** A product tapped before any method: the method sheet opens first. */
async function tapFirst(page: Page, category: string, product: string): Promise<void> {
  await openCategory(page, category);
  await tapProduct(page, product);
}

/** A time in the picker, then the waiting product with the composer's add button. */
async function timeAndAdd(page: Page, units = 1): Promise<BasketAnswer> {
  // Expects the collection method, and for a delivery the address, to be settled already: the
  // picker opens as a result of that choice.
  const picker = page.locator('time-picker .picker');
  await picker.waitFor();
  await pickSlot(picker);
  await picker.locator('.picker-validate').click();
  const quantity = page.locator('composer-quantity');
  await quantity.locator('.quantity-field').waitFor();
  // For a single unit the field is left alone, and the quantity the composer proposes stands.
  if (units > 1) {
    await quantity.locator('.quantity-field').fill(String(units));
    await quantity.locator('.quantity-field').press('End');
  }
  // The wait is started before the click and awaited after it. Started later, it could miss a
  // quick answer; awaited here, it would block the click that causes the answer.
  const added = page.waitForResponse(isAnswer('/v1/order/basket/item'));
  await quantity.locator('.add-button').click();
  return (await (await added).json()) as BasketAnswer;
}

/**
 * The part of the basket answer these tests read. The cast checks nothing at run time, so a
 * renamed field shows up as undefined in an assertion. Amounts are in euros, and uniq also names
 * the order in later requests.
 */
interface BasketAnswer {
  total: number;
  collected_at: string;
  uniq: string;
  delivery_method: number;
  delivery_address: string;
}

/** The order button, the test card, the pay button: the upcoming tab then shows the order. */
async function payWithTestCard(page: Page, amount: string, uniq: string): Promise<void> {
  // The amount is the exact text of what is charged, which can be more than the basket's total
  // when the delivery price comes on top. The basket menu must already be open or opening.
  const basketMenu = page.locator('basket-menu');
  await basketMenu.getByTestId('basket-line').first().waitFor();
  await basketMenu.locator('.order-button').click();
  const skip = page.locator('suggest-modal .suggest-skip');
  const panel = page.locator('ion-menu[menu-id="menuPayment"] payment');
  // Some merchants offer suggestions before the payment panel.
  await skip.or(panel.locator('.add-card')).first().waitFor();
  // isVisible answers at once without waiting. It can decide here only because the line above has
  // waited for one of the two screens to appear.
  if (await skip.isVisible()) await skip.click();
  await panel.locator('.add-card').click();
  await typeTestCard(panel);
  await panel.locator('.card-form-actions ion-button').click();
  const pay = panel.locator('.pay-button');
  // Polled because the amount may reach the button after the button itself is drawn. Paying before
  // that would leave the displayed price unchecked.
  await expect.poll(async () => (await pay.textContent()) ?? '').toContain(amount);
  await pay.click();
  await expect.poll(() => page.url(), { timeout: 20_000 }).toContain('#/mes-achats');
  // Orders are listed under the first six characters of their identifier in capitals: a uniq of
  // "a1b2c3d4" is looked for as "#A1B2C3".
  const row = page
    .locator('page-order-incoming .order-row', { hasText: '#' + uniq.slice(0, 6).toUpperCase() })
    .first();
  await row.waitFor({ timeout: 15_000 });
  expect(await row.locator('.total').textContent()).toBe(amount);
}

describe('delivery', () => {
  it('by the courier partner: address, phone, the price shown and charged', async () => {
    const { page, errors, email, password } = await shopper('courier');
    await chooseRivoli(page);
    await signInFromCatalog(page, email, password);
    // A new context has not seen the cookie notice, so it is closed before the order starts.
    await page.getByRole('button', { name: 'Ok' }).click();

    await tapFirst(page, 'Boissons fraîches', 'Citronnade maison');
    // The merchant delivers itself too: the courier's entry has words of its own.
    const sheet = page.locator('ion-action-sheet');
    await sheet.getByRole('button', { name: 'En livraison' }).waitFor();
    // Names match on part of their text, so a count of one also shows that the courier's entry
    // does not contain "En livraison". The count does not wait, hence the wait before it.
    expect(await sheet.getByRole('button', { name: 'En livraison' }).count()).toBe(1);
    await sheet.getByRole('button', { name: 'Livraison par coursier' }).click();
    const modal = page.locator('delivery-modal');
    await (await suggest(modal, '#courier-address', '12 rue des hal', HALLES)).click();
    await modal.locator('.found-slide .street input').waitFor();
    // The typed text held a house number, but this field receives the street name alone.
    await expect.poll(() => modal.locator('.found-slide .street input').inputValue()).toBe('rue des Halles');
    const registered = page.waitForResponse(isAnswer('/v1/delivery/set-address-delivery'));
    await modal.locator('.found-slide .confirm-address.stuart').click();
    expect((await registered).url()).toContain('suid=' + GROUP_SITE_SUIDS[0]);
    const phone = modal.locator('.phone-slide .phone input');
    // Waits for the prefilled number, with or without its plus sign, before typing over it. A
    // prefill arriving later could replace the typed number.
    await expect.poll(() => phone.inputValue()).toMatch(/^\+?33/);
    await phone.fill('+33 6 11 22 33 44');
    const phoneSent = page.waitForResponse(isAnswer('/v1/delivery/set-phone-delivery'));
    await modal.locator('.phone-slide .confirm-phone-button.stuart').click();
    expect((await phoneSent).request().postDataJSON()).toMatchObject({ phone: '+33 6 11 22 33 44' });
    await modal.waitFor({ state: 'detached' });
    const stored = await page.evaluate(() => [
      localStorage.getItem('search'),
      localStorage.getItem('user_phone'),
    ]);
    // A missing entry becomes an empty object and fails as a readable mismatch.
    expect(JSON.parse(stored[0] ?? '{}')).toMatchObject({ address: HALLES, price: 4.9, zone: 'Zone A' });
    // The inner quotes belong to the value: the phone is stored as a JSON string.
    expect(stored[1]).toBe('"+33 6 11 22 33 44"');

    // Five lemonades of 3,20 €, above the delivery minimum, and the courier's 4,90 €, which the basket counts;
    // late in the day the first slot is tomorrow's, and a delivery ordered for a later day takes 5 % off.
    const basket = await timeAndAdd(page, 5);
    // Five at 3.20 make 16.00, and 4.90 for the courier gives 20.90. For a later day the 5 % comes
    // off the goods only: 15.20 + 4.90 = 20.10. Days are compared through localDay, not as raw
    // timestamps.
    const ahead = localDay(Date.parse(basket.collected_at)) > localDay(Date.now());
    expect(basket.total).toBe(ahead ? 20.1 : 20.9);
    await payWithTestCard(page, money(basket.total), basket.uniq);
    expect(errors).toEqual([]);
  });

  it('by the merchant itself: Lyon refused with its message, Montrouge in its towns accepted; then a re-order from the history', async () => {
    const { page, errors, email, password } = await shopper('own');
    await chooseHalles(page);
    await signInFromCatalog(page, email, password);
    await page.getByRole('button', { name: 'Ok' }).click();

    await tapFirst(page, 'Boissons', 'Thé');
    await page.locator('ion-action-sheet').getByRole('button', { name: 'En livraison' }).click();
    const modal = page.locator('delivery-modal');
    // The terms: the price, the distance, the towns.
    const terms = modal.locator('.delivery-terms');
    await expect.poll(() => terms.textContent()).toContain('Le prix de la livraison est de: 3,50€.');
    expect(await terms.textContent()).toContain('Montrouge');

    await (await suggest(modal, '#classic-address', 'place du marche', LYON)).click();
    await modal.locator('.confirm-address').click();
    await page.getByText("La livraison n'est pas prise en charge à l'adresse sélectionnée").waitFor();
    // A refusal leaves the window open, so the next address is typed into the same one.
    expect(await modal.isVisible()).toBe(true);

    await modal.locator('#classic-address').click();
    await (await suggest(modal, '#classic-address', 'avenue de la rep', MONTROUGE)).click();
    await modal.locator('.confirm-address').click();
    await modal.waitFor({ state: 'detached' });

    // Seven teas at 2,20 €, less the new customer's first-order 10 %, still above the delivery minimum;
    // the bakery's own 3,50 € comes on top of the basket.
    const basket = await timeAndAdd(page, 7);
    // Seven at 2.20 make 15.40, and 10 % off leaves 13.86. The 3.50 is absent from this total,
    // unlike the courier's price in the test above, so the payment below expects 13.86 + 3.50 =
    // 17.36.
    expect(basket.total).toBe(13.86);
    expect(basket).toMatchObject({ delivery_method: 3, delivery_address: MONTROUGE });
    await payWithTestCard(page, money(17.36), basket.uniq);

    // The history lists it once the bakery has handed it over; ordered again for delivery.
    const token = await accountToken(email, password);
    // Marks the order as handed over through a control route of the test platform. The status is
    // not checked here; a failure would surface as the history row never appearing.
    await fetch(`${shop.baseURL}/__orders/${basket.uniq}/finish`, { method: 'POST' });
    await page.locator('ion-tab-button[tab="historique"]').click();
    const history = page.locator('page-order-history');
    const past = history.locator('.order-row', { hasText: '#' + basket.uniq.slice(0, 6).toUpperCase() });
    await past.waitFor({ timeout: 15_000 });
    await past.locator('button.fold').click();
    await history
      .getByRole('button', { name: /Commander à nouveau/ })
      .first()
      .click();
    await page.getByRole('button', { name: 'En livraison' }).click();
    const again = page.locator('delivery-modal');
    await (await suggest(again, '#classic-address', '12 rue des hal', HALLES)).click();
    await again.locator('.confirm-address').click();
    await again.waitFor({ state: 'detached' });
    await page.locator('ion-picker-legacy-column').first().waitFor({ timeout: 15_000 });
    await wheelFollowsDay(page);
    // The array is evaluated in order, so the wait is registered before the button is clicked.
    const [express] = await Promise.all([
      page.waitForResponse(isAnswer('/order/basket/express/' + basket.uniq), { timeout: 15_000 }),
      page.getByRole('button', { name: 'Valider' }).click(),
    ]);
    // The second argument is the message shown on failure, here the server's own explanation.
    expect(express.status(), await express.text()).toBe(200);
    expect(express.request().postDataJSON()).toMatchObject({
      delivery_method: { method: 3, address: HALLES },
    });
    // Asks the server for the basket it now holds: a correct request alone would not prove that
    // the new address was stored.
    const now = await apiAs<{ delivery_method: number; delivery_address: string }>(
      token,
      '/v1/order/basket?suid=boulangerie-des-halles&lang=fr',
    );
    expect(now.body).toMatchObject({ delivery_method: 3, delivery_address: HALLES });
    expect(errors).toEqual([]);
  });

  it('the delivery-problem card opens on a basket the courier refuses, and leads to the basket or the method', async () => {
    const { page, errors, email, password } = await shopper('refused');
    const token = await accountToken(email, password);
    const at = `?suid=${GROUP_SITE_SUIDS[0]}&lang=fr`;
    // The address is registered with the courier before the basket names it, the same order the
    // screens follow in the first test.
    await apiAs(token, '/v1/delivery/set-address-delivery' + at, { address: { address: HALLES } });
    // Thirteen lemonades: more than the courier carries.
    const made = await apiAs(token, '/v1/order/basket/item' + at, {
      product: { uid: 'cr-citronnade', collected_at: '1900000000', quantity: 13 },
      delivery: { method: 3, address: HALLES },
    });
    // Method 3 is also what the merchant's own delivery uses above; the type's name tells the
    // courier apart.
    expect(made.body).toMatchObject({ delivery: { type: { name: 'stuart' } } });

    await chooseRivoli(page);
    // Only the fragment changes, so the running app stays loaded with the merchant it was just
    // given.
    await page.goto(`http://${GROUP_HOST}:${shop.port}/#/login`);
    await signIn(page, email, password);
    const card = page.locator('page-continue-shopping');
    await card.waitFor({ timeout: 15_000 });
    // The card counts units, not lines: one product, thirteen times.
    expect(await card.textContent()).toContain('Votre panier contient 13 article(s).');
    expect(await card.textContent()).toContain('Commande trop volumineuse pour une livraison par coursier.');
    await card.getByRole('button', { name: 'Mon panier' }).click();
    await page.locator('basket-menu').getByTestId('basket-line').first().waitFor();

    // The group's domain opens its site list unless the address names the merchant. A new load of
    // that address: a change of the fragment alone would be routed by the running app first.
    await page.goto('about:blank');
    await page.goto(`http://${GROUP_HOST}:${shop.port}/#/?suid=${GROUP_SITE_SUIDS[0]}`);
    // The basket is unchanged, so the new load brings the same card back for its second button.
    await card.waitFor({ timeout: 15_000 });
    await card.getByRole('button', { name: 'Mode de retrait' }).click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'A emporter' }).waitFor();
    expect(errors).toEqual([]);
  });
});
