/*
 * Walks a customer through checkout in a browser against a running platform, and checks the
 * outcome both on screen and through the platform's API with the same account's token. Most tests
 * take a new account, bring it to the open payment panel with toPayment, choose a method and press
 * pay. A payment that goes through ends in expectOrderListed, while a refused one ends in
 * expectBasketKept. Waits for requests and answers are created before the click that causes them,
 * because a wait begun later could miss them. The basket's uniq ties the steps together, as the
 * order made from a basket is read under that same key.
 */
import { Locator, Page, Response } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { CARD_CUSTOMER } from '../server/seed/customers';
import {
  accountToken,
  api,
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

// A platform of this file's own: its accounts, cards and credit stay out of the other files' way.
const shop = shopOnOwnPlatform('payments');

const PASSWORD = 'paying123';
/**
 * Sent as it stands to the card confirmation by buyCredit, without a browser. Cards entered at the
 * checkout go through typeTestCard instead.
 */
const TEST_CARD = { number: '4242424242424242', exp_month: 12, exp_year: 2040, cvc: '123' };

/**
 * What differs between merchants on the way to the payment panel, so that toPayment can follow one
 * path for both. The category and product are the names by which the catalogue's entries are
 * found.
 */
interface Merchant {
  suid: string;
  /** Opens the merchant's catalogue signed out. */
  open(page: Page): Promise<void>;
  category: string;
  product: string;
  /** The order button shows suggestions first. */
  suggestions: boolean;
}

const HALLES: Merchant = {
  suid: 'boulangerie-des-halles',
  open: chooseHalles,
  category: 'Boissons',
  product: 'Thé',
  suggestions: true,
};

/** Takes cards on the acquirer's own page ("lemonway"); served on its own domain. */
const MOULIN_VERT: Merchant = {
  suid: 'moulin-vert',
  open: async (page) => {
    // Same platform and port as shop.baseURL, under another host name. Browser storage belongs to
    // an origin, so what was stored under the base address does not count here.
    const domain = `http://boulangerie.localhost:${shop.port}`;
    await page.goto(domain + '/');
    // The start-up must have stored its site before the catalogue is asked for. The address that
    // follows differs in its fragment alone, so it moves within the running app instead of loading
    // it again.
    await page.waitForFunction(() => localStorage.getItem('site') !== null);
    await page.goto(domain + '/#/commande-en-ligne/bons-plans/nos-produits');
    await page.locator('.category-bar button.category-button[data-slug]').first().waitFor();
    await closeModals(page);
  },
  category: 'Boissons',
  product: 'Café filtre',
  suggestions: false,
};

interface BasketRecord {
  uniq: string;
  /**
   * In euros with decimals, as the tests compare it with 9.9 and 6.
   */
  total: number;
  items?: { quantity: number }[];
}

interface OrderRecord {
  uniq: string;
  /**
   * The short reference that the purchases show after "#", as opposed to uniq, which addresses the
   * order in API calls.
   */
  ref: string;
  total: number;
  payment: string;
  status: { code: string };
}

/**
 * What toPayment hands to a test. The basket is a snapshot from the answer to adding the product
 * and does not follow later changes, whereas panel and pay are locators that look their element up
 * again at each use and so survive a redraw.
 */
interface Shopper {
  page: Page;
  errors: string[];
  token: string;
  basket: BasketRecord;
  panel: Locator;
  pay: Locator;
}

/**
 * Gives a locator, not a found element: the same helper serves to wait for a message and to count
 * that there is none.
 */
const toastWith = (page: Page, text: string) => page.locator('ion-toast', { hasText: text });

/** The account buys credit with the local test card through the platform's card calls. */
async function buyCredit(token: string, euros: number, saveCard: boolean): Promise<void> {
  // Buying takes two calls: this one announces the amount and answers a client secret, and the
  // confirmation below must present that secret with the card. The purchase names HALLES, so the
  // credit is to be read back with that suid.
  const prepared = await apiAs<{ client_secret: string }>(
    token,
    `/v1/bank/stripe/prepare?suid=${HALLES.suid}&lang=fr`,
    { credit_amount: euros, save_card: saveCard, card_id: null, basket: '' },
  );
  expect(prepared.status).toBe(200);
  const confirmed = await api<{ status: string }>('/local-card/confirm', {
    client_secret: prepared.body!.client_secret,
    card: TEST_CARD,
  });
  expect(confirmed.status).toBe('succeeded');
}

async function creditOf(token: string, suid: string): Promise<number> {
  const loyalty = await apiAs<{ credit: number }>(token, `/v1/loyalty/discount?suid=${suid}&lang=fr`);
  expect(loyalty.status).toBe(200);
  return loyalty.body!.credit;
}

/**
 * Hands back the status along with the body instead of insisting on 200, because expectBasketKept
 * counts on a 404 here.
 */
async function orderOf(token: string, uniq: string) {
  return apiAs<OrderRecord>(token, `/v1/order/order/${encodeURIComponent(uniq)}`);
}

/**
 * Nothing paid: the same basket with its lines is still on the platform, no order was made of it, and
 * the upcoming orders hold only refused attempts, if any.
 */
async function expectBasketKept(
  token: string,
  suid: string,
  basket: BasketRecord,
  refusedAttempts = 0,
): Promise<void> {
  const kept = await apiAs<BasketRecord>(token, `/v1/order/basket?suid=${suid}&lang=fr`);
  expect(kept.status).toBe(200);
  expect(kept.body).toMatchObject({ uniq: basket.uniq, total: basket.total });
  // One line of three units, exactly what toPayment put in. A lost line, a second line or a
  // changed quantity fails this.
  expect(kept.body!.items?.map((item) => item.quantity)).toEqual([3]);
  // A paid basket's order answers under the basket's own uniq, so a 404 for that key shows that
  // this basket became no order.
  expect((await orderOf(token, basket.uniq)).status).toBe(404);
  const incoming = await apiAs<{ status: { id: number } }[]>(
    token,
    '/v1/order/user/incoming/0/100?isCordova=false',
  );
  // Refused attempts carry status id 35. With the default of 0 the expected list is empty, with 1
  // it is [35], so an upcoming order in any other state fails the check. The account must
  // therefore have no other upcoming orders beforehand.
  expect(incoming.body?.map((order) => order.status.id)).toEqual(Array(refusedAttempts).fill(35));
}

/** Lands on the purchases, whose upcoming tab lists the order as the platform gives it. */
async function expectOrderListed(page: Page, token: string, uniq: string): Promise<OrderRecord> {
  await expect.poll(() => page.url(), { timeout: 20_000 }).toContain('#/mes-achats');
  // Read after the page has landed on the purchases, so the row below is compared with the
  // platform's record and not with figures the test worked out itself.
  const read = await orderOf(token, uniq);
  expect(read.status).toBe(200);
  const order = read.body!;
  const row = page.locator('page-order-incoming .order-row', { hasText: '#' + order.ref });
  await row.waitFor();
  expect(await row.locator('.total').textContent()).toBe(money(order.total));
  return order;
}

/** After a payment that hands its identifier on: the order is read again before it is reported paid. */
async function expectPaymentReported(page: Page, orderRead: Promise<Response>, uniq: string): Promise<void> {
  // The caller must start this wait before its click on pay: the page reads the order on its own,
  // and an answer that came earlier would go unnoticed.
  const read = await orderRead;
  expect(read.url()).toContain(`/order/order/${uniq}`);
  expect(((await read.json()) as OrderRecord).status.code).toBe('PAYED');
  await toastWith(page, 'Votre paiement a bien été effectué.').waitFor();
}

describe('paying the basket', () => {
  // A separate browser context and a new account keep sign-in, basket, cards and credit apart
  // between tests. The errors array is filled by the listener for as long as the page lives, so a
  // test compares it with [] as its last step.
  async function newShopper(): Promise<{ page: Page; errors: string[]; email: string; token: string }> {
    const context = await shop.newContext();
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    const email = await newAccount(PASSWORD, 'payer');
    return { page, errors, email, token: await accountToken(email, PASSWORD) };
  }

  /**
   * Signs in at the merchant (unless the shopper already is, on its catalogue), puts three units of
   * its product in the basket to collect, opens the panel.
   */
  async function toPayment(
    merchant: Merchant,
    shopper: { page: Page; errors: string[]; email: string; token: string },
    signedIn = false,
  ): Promise<Shopper> {
    const { page, email } = shopper;
    if (!signedIn) {
      await merchant.open(page);
      await signInFromCatalog(page, email, PASSWORD);
    }

    await openCategory(page, merchant.category);
    await tapProduct(page, merchant.product);
    // Collecting is the choice that the later checks see as delivery_method 1.
    await page.locator('ion-action-sheet').getByRole('button', { name: 'A emporter' }).click();
    const picker = page.locator('time-picker .picker');
    await picker.waitFor();
    await pickSlot(picker);
    await picker.locator('.picker-validate').click();
    const quantity = page.locator('composer-quantity');
    await quantity.locator('.quantity-field').waitFor();
    await quantity.locator('.quantity-field').fill('3');
    await quantity.locator('.quantity-field').press('End');
    // Registered before the click, since the basket's uniq and total come from this very answer.
    const added = page.waitForResponse(isAnswer('/v1/order/basket/item'));
    await quantity.locator('.add-button').click();
    const basket = (await (await added).json()) as BasketRecord;
    expect(basket.uniq).toBeTruthy();

    const basketMenu = page.locator('basket-menu');
    await basketMenu.getByTestId('basket-line').first().waitFor();
    await basketMenu.locator('.order-button').click();
    // Without the flag, a merchant that shows no suggestions would leave the test waiting for a
    // button that never comes.
    if (merchant.suggestions) {
      const modal = page.locator('suggest-modal');
      await modal.locator('.suggest-skip').click();
    }
    const panel = page.locator('ion-menu[menu-id="menuPayment"] payment');
    const pay = panel.locator('.pay-button');
    await pay.waitFor();
    // The button can be there before its amount is, so the text is polled. An absent text counts
    // as empty, which lets the poll go on instead of failing on null.
    await expect.poll(async () => (await pay.textContent()) ?? '').toContain(money(basket.total));
    return { ...shopper, basket, panel, pay };
  }

  it('pays with a card the account saved earlier, sending that card and no card details', async () => {
    const shopper = await newShopper();
    // Buying credit with save_card set is how the account gets a stored card before its first
    // order. It also leaves 22 € of credit, 20 € paid plus the merchant's 2 €, and the balance
    // read at the end must still be 22 to show that the card paid.
    await buyCredit(shopper.token, 20, true);
    const cards = await apiAs<{ data: { id: string }[] }>(
      shopper.token,
      `/v1/bank/stripe/payment_methods?suid=${HALLES.suid}&lang=fr`,
    );
    const saved = cards.body!.data;
    expect(saved).toHaveLength(1);

    const { page, errors, token, basket, panel, pay } = await toPayment(HALLES, shopper);
    const row = panel.locator('.saved-card', { hasText: '**** 4242' });
    await expect.poll(() => row.textContent()).toContain('visa');
    await row.click();
    // The choice must have taken effect before pay is pressed, or the payment could start without
    // the saved card.
    await expect.poll(() => row.evaluate((el) => el.classList.contains('chosen'))).toBe(true);

    const prepared = page.waitForRequest((request) => request.url().includes('/bank/stripe/prepare'));
    const confirmed = page.waitForRequest((request) => request.url().includes('/local-card/confirm'));
    const orderRead = page.waitForResponse(isAnswer(`/order/order/${basket.uniq}`));
    await pay.click();
    // The id comes from the platform's own list of cards, so this proves that the row clicked
    // stands for that stored card.
    expect((await prepared).postDataJSON()).toMatchObject({ order_uniq: basket.uniq, card_id: saved[0].id });
    const confirmation = (await confirmed).postDataJSON() as Record<string, unknown>;
    expect(confirmation['payment_method']).toBe(saved[0].id);
    // A key missing from the JSON reads as undefined: the confirmation must name the stored card
    // and carry no card details beside it.
    expect(confirmation['card']).toBeUndefined();
    await expectPaymentReported(page, orderRead, basket.uniq);
    expect(await expectOrderListed(page, token, basket.uniq)).toMatchObject({
      payment: 'Carte bancaire',
      status: { code: 'PAYED' },
      total: basket.total,
    });
    // The card paid, not the credit bought with it.
    expect(await creditOf(token, HALLES.suid)).toBe(22);
    expect(errors).toEqual([]);
  });

  // The first cell fills the %s of the title, the other two are the number typed and the message
  // expected. Two different refusals show that the message follows the reason and is not one fixed
  // text.
  it.each([
    ['declined', '4000 0000 0000 0002', 'Votre carte a été refusée.'],
    ['short of funds', '4000 0000 0000 9995', 'Le solde de votre carte est insuffisant.'],
  ])(
    'a %s card shows the provider’s message and charges nothing; a good card kept for later then pays',
    async (_case, number, message) => {
      const shopper = await newShopper();
      const { page, errors, token, basket, panel, pay } = await toPayment(HALLES, shopper);
      await panel.locator('.add-card').click();
      const typeCard = (digits: string) => typeTestCard(panel, digits);
      await typeCard(number);
      const refused = page.waitForResponse(isAnswer('/local-card/confirm'));
      await pay.click();
      await refused;
      await toastWith(page, message).waitFor();
      // Still at the catalogue, the button free for another try.
      expect(page.url()).toContain('#/commande-en-ligne/');
      await expect.poll(() => pay.isEnabled()).toBe(true);
      // No refused attempt is allowed for here: a card refused in the panel leaves nothing among
      // the upcoming orders, unlike a failure on the acquirer's page, which leaves one.
      await expectBasketKept(token, HALLES.suid, basket);
      const transactions = await apiAs<unknown[]>(token, '/v1/order/user/transactions/0/8');
      expect(transactions.body).toEqual([]);

      // This time the customer keeps the card: only the card that paid is saved.
      await typeCard('4242 4242 4242 4242');
      await panel.locator('.card-form ion-checkbox').click();
      const prepared = page.waitForRequest((request) => request.url().includes('/bank/stripe/prepare'));
      const orderRead = page.waitForResponse(isAnswer(`/order/order/${basket.uniq}`));
      await pay.click();
      // The card is typed, not picked from the saved ones, hence no card_id. The wish to keep it
      // travels with the same request.
      expect((await prepared).postDataJSON()).toMatchObject({ save_card: true, card_id: null });
      await expectPaymentReported(page, orderRead, basket.uniq);
      expect(await expectOrderListed(page, token, basket.uniq)).toMatchObject({ total: basket.total });
      const cards = await apiAs<{ data: { card: { last4: string } }[] }>(
        token,
        `/v1/bank/stripe/payment_methods?suid=${HALLES.suid}&lang=fr`,
      );
      // The refused number was typed in the same form a moment before, so a list holding just 4242
      // shows that the failed try stored nothing.
      expect(cards.body!.data.map((card) => card.card.last4)).toEqual(['4242']);
      expect(errors).toEqual([]);
    },
  );

  it('a card saved at checkout shows in the account; removed there, the checkout no longer offers it', async () => {
    const shopper = await newShopper();
    const first = await toPayment(HALLES, shopper);
    const { page, errors, panel } = first;
    await panel.locator('.add-card').click();
    await typeTestCard(panel);
    await panel.locator('.card-form ion-checkbox').click();
    const orderRead = page.waitForResponse(isAnswer(`/order/order/${first.basket.uniq}`));
    await first.pay.click();
    await expectPaymentReported(page, orderRead, first.basket.uniq);
    await expect.poll(() => page.url(), { timeout: 20_000 }).toContain('#/mes-achats');

    // Goes by address and looks the row up afresh, so it serves both before and after the reload.
    const openAccount = async () => {
      await page.goto(shop.baseURL + '/#/mon-compte');
      const row = page.locator('page-user-show .row-bankcard');
      await row.waitFor();
      return row;
    };
    let row = await openAccount();
    await row.getByText('Une carte bancaire est enregistrée pour vos paiements.').waitFor();
    // A reload reads the account from the platform again: the card is still there.
    await page.reload();
    row = await openAccount();
    await row.getByText('Une carte bancaire est enregistrée pour vos paiements.').waitFor();
    const removed = page.waitForResponse(isAnswer('/v1/customer/user/bankcard/remove'));
    await row.locator('.remove-card').click();
    expect((await removed).status()).toBe(200);
    await row.getByText('Aucune carte bancaire enregistrée.').waitFor();
    // Counting does not wait, so it is done once the text above has shown that the row is redrawn.
    // Counted earlier, the button could still be there.
    expect(await row.locator('.remove-card').count()).toBe(0);

    // The second toPayment is told that the shopper is signed in and skips the merchant's open
    // step, so the catalogue has to be reached and its dialogs closed here.
    await page.goto(shop.baseURL + '/#/commande-en-ligne/bons-plans/nos-produits');
    await page.locator('.category-bar button.category-button[data-slug]').first().waitFor();
    await closeModals(page);
    // The panel asks for the cards while toPayment is still running, so the wait starts before it
    // and its time limit covers that whole walk.
    const listed = page.waitForResponse(isAnswer('/v1/bank/stripe/payment_methods'));
    const second = await toPayment(HALLES, shopper, true);
    expect(((await (await listed).json()) as { data: unknown[] }).data).toEqual([]);
    // Waits for the panel's card part to be drawn, because the count of zero that follows would
    // also hold on a panel still empty.
    await second.panel.locator('.add-card').waitFor();
    expect(await second.panel.locator('.saved-card').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('pays with prepaid credit, which the platform debits by the basket’s total', async () => {
    const shopper = await newShopper();
    // 20 € bought: the merchant's offer adds 2 €.
    await buyCredit(shopper.token, 20, false);
    const { page, errors, token, basket, panel, pay } = await toPayment(HALLES, shopper);
    const row = panel.locator('ion-item', { hasText: 'Compte crédit' });
    await expect.poll(() => row.textContent()).toContain(money(22));
    await row.click();
    const settled = page.waitForRequest((request) => request.url().includes('/bank/basket/payment/credit'));
    await pay.click();
    expect((await settled).postDataJSON()).toMatchObject({ basket: { delivery_method: 1, platform: 'web' } });
    expect(await expectOrderListed(page, token, basket.uniq)).toMatchObject({
      payment: 'Crédit',
      status: { code: 'PAYED' },
    });
    // Compared to within half a cent, since subtracting decimal euros can leave a tiny binary
    // remainder.
    expect(await creditOf(token, HALLES.suid)).toBeCloseTo(22 - basket.total, 2);
    expect(errors).toEqual([]);
  });

  it('credit short of the basket opens the credit top-up panel and settles nothing', async () => {
    const shopper = await newShopper();
    const { page, errors, token, basket, panel, pay } = await toPayment(HALLES, shopper);
    const row = panel.locator('ion-item', { hasText: 'Compte crédit' });
    // Waits for the balance to be shown before choosing the row: a new account has no credit, so
    // any basket with a price is beyond it.
    await expect.poll(() => row.textContent()).toContain(money(0));
    await row.click();
    await pay.click();
    await toastWith(page, 'Vous avez pas assez de crédit.').waitFor();
    const creditMenu = page.locator('ion-menu[menu-id="menuCredit"]');
    // The menu element can be in the page while closed, so its presence proves nothing. Ionic sets
    // the show-menu class when it opens.
    await expect.poll(() => creditMenu.evaluate((menu) => menu.classList.contains('show-menu'))).toBe(true);
    expect(page.url()).toContain('#/commande-en-ligne/');
    await expectBasketKept(token, HALLES.suid, basket);
    expect(errors).toEqual([]);
  });

  it('confirms an order to pay on site, which the platform takes unpaid and leaves the credit alone', async () => {
    const shopper = await newShopper();
    const { page, errors, token, basket, panel, pay } = await toPayment(HALLES, shopper);
    const row = panel.locator('ion-item', { hasText: 'Sur place' });
    await row.click();
    // The changed label shows that the choice has been taken in. Pressing pay before that could
    // start another method.
    await expect.poll(async () => (await pay.textContent()) ?? '').toContain('Confirmer');
    const settled = page.waitForRequest((request) => request.url().includes('/bank/basket/upon-receipt'));
    await pay.click();
    expect((await settled).postDataJSON()).toMatchObject({ basket: { delivery_method: 1, platform: 'web' } });
    expect(await expectOrderListed(page, token, basket.uniq)).toMatchObject({
      payment: 'Paiement à réception',
      status: { code: 'INPROGRESS' },
      total: basket.total,
    });
    // A new account starts at 0, so a debit made by mistake would show as a balance other than 0.
    expect(await creditOf(token, HALLES.suid)).toBe(0);
    expect(errors).toEqual([]);
  });

  /** Chooses the bank row and presses pay: the window leaves for the acquirer's page. */
  async function toBankPage(shopper: Shopper): Promise<void> {
    const { page, panel, pay, basket } = shopper;
    await panel.locator('ion-item', { hasText: 'Carte bancaire' }).click();
    await pay.click();
    await page.locator('h1', { hasText: 'Paiement par carte bancaire' }).waitFor({ timeout: 20_000 });
    // The acquirer's page writes a space before the euro sign where the shop writes none, so
    // "6,00€" has to read "6,00 €" here.
    expect(await page.locator('.amount').textContent()).toBe(money(basket.total).replace('€', ' €'));
  }

  it('pays on the acquirer’s page and comes back to the purchases, which read the order as paid', async () => {
    const shopper = await toPayment(MOULIN_VERT, await newShopper());
    const { page, errors, token, basket } = shopper;
    await toBankPage(shopper);
    const orderRead = page.waitForResponse(isAnswer(`/order/order/${basket.uniq}`));
    await page.getByRole('button', { name: 'Payer' }).click();
    await expectPaymentReported(page, orderRead, basket.uniq);
    // The customer must return to the merchant's own host, where the sign-in is stored, and not to
    // the platform's base address.
    expect(new URL(page.url()).host).toBe(`boulangerie.localhost:${shop.port}`);
    expect(await expectOrderListed(page, token, basket.uniq)).toMatchObject({
      payment: 'Carte bancaire',
      status: { code: 'PAYED' },
      total: basket.total,
    });
    expect(errors).toEqual([]);
  });

  it('a failed payment on the acquirer’s page comes back with the basket left whole', async () => {
    const shopper = await toPayment(MOULIN_VERT, await newShopper());
    const { page, errors, token, basket } = shopper;
    await toBankPage(shopper);
    // Matches any order and not basket.uniq: the refused attempt has a key of its own, and the
    // basket's key still answers 404 afterwards.
    const orderRead = page.waitForResponse(isAnswer('/order/order/'));
    await page.getByRole('button', { name: 'Échec du paiement' }).click();
    await expect
      .poll(() => page.url(), { timeout: 20_000 })
      .toContain(`boulangerie.localhost:${shop.port}/#/`);
    // The refused attempt comes back as an order in payment error: the customer is told it failed.
    const read = await orderRead;
    expect(read.status()).toBe(200);
    expect(((await read.json()) as { status: { id: number } }).status.id).toBe(35);
    await toastWith(page, 'Le paiement a échoué.').waitFor();
    // The failure message has been seen by now, so a count of zero means that success was not
    // reported beside it.
    expect(await toastWith(page, 'Votre paiement a bien été effectué.').count()).toBe(0);
    // The failed attempt stays among the upcoming orders as a single entry with status 35, while
    // the basket keeps its uniq, its total and its three units.
    await expectBasketKept(token, MOULIN_VERT.suid, basket, 1);

    // Back at the catalogue, the basket menu still holds the line.
    await page.goto(`http://boulangerie.localhost:${shop.port}/#/commande-en-ligne/bons-plans/nos-produits`);
    await page.locator('.category-bar button.category-button[data-slug]').first().waitFor();
    await closeModals(page);
    await page.locator('page-catalog .basket-button').click();
    const line = page.locator('basket-menu').getByTestId('basket-line');
    await line.first().waitFor();
    expect(await line.count()).toBe(1);
    expect(await line.first().textContent()).toContain(MOULIN_VERT.product);
    expect(errors).toEqual([]);
  });

  it('a company benefit, then a voucher in its place, each shown in the basket and taken off the amount charged', async () => {
    // Set up by hand instead of through newShopper and toPayment, because this test needs a seeded
    // account and stops at the basket before paying.
    const context = await shop.newContext();
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    // A seeded customer of the bakery with its company's 10 % and 12,50 € of credit.
    await HALLES.open(page);
    await signInFromCatalog(page, CARD_CUSTOMER.email, CARD_CUSTOMER.password);
    const token = await accountToken(CARD_CUSTOMER.email, CARD_CUSTOMER.password);
    await openCategory(page, HALLES.category);
    await tapProduct(page, HALLES.product);
    await page.locator('ion-action-sheet').getByRole('button', { name: 'A emporter' }).click();
    const picker = page.locator('time-picker .picker');
    await picker.waitFor();
    await pickSlot(picker);
    await picker.locator('.picker-validate').click();
    const quantity = page.locator('composer-quantity');
    await quantity.locator('.quantity-field').waitFor();
    // 5 × 2,20 €.
    await quantity.locator('.quantity-field').fill('5');
    await quantity.locator('.quantity-field').press('End');
    const added = page.waitForResponse(isAnswer('/v1/order/basket/item'));
    await quantity.locator('.add-button').click();
    // 5 × 2,20 € makes 11 €, and the company's 10 % takes off 1,10 €, which leaves 9,90 €.
    expect(((await (await added).json()) as BasketRecord).total).toBe(9.9);

    const basketMenu = page.locator('basket-menu');
    const row = page.getByTestId('discount-row');
    await expect.poll(() => row.textContent()).toContain('Avantage société');
    expect(await row.getByTestId('discount-amount').textContent()).toBe('-10%');
    await expect.poll(() => basketMenu.getByTestId('order-price').textContent()).toBe(money(9.9));

    // The voucher of 5 € takes the place of the company benefit.
    await page.locator('.voucher-field input').fill('BIENVENUE5');
    const used = page.waitForResponse(isAnswer('/v1/loyalty/voucher/use'));
    await page.locator('.voucher-validate').click();
    // 11 € less 5 € makes 6 €. Were the voucher added to the company benefit, 9,90 € less 5 €
    // would give 4,90 €, so the total itself shows that one replaces the other.
    expect(((await (await used).json()) as BasketRecord).total).toBe(6);
    await expect.poll(() => row.textContent()).toContain('Coupon de réduction');
    expect(await row.getByTestId('discount-amount').textContent()).toBe('-5 €');
    await expect.poll(() => basketMenu.getByTestId('order-price').textContent()).toBe(money(6));

    // Paid with credit: the platform takes the discounted total.
    await basketMenu.locator('.order-button').click();
    await page.locator('suggest-modal .suggest-skip').click();
    const panel = page.locator('ion-menu[menu-id="menuPayment"] payment');
    const pay = panel.locator('.pay-button');
    await panel.locator('ion-item', { hasText: 'Compte crédit' }).click();
    // Confirms that the discounted amount has reached the payment panel too before anything is
    // paid.
    await expect.poll(async () => (await pay.textContent()) ?? '').toContain(money(6));
    await pay.click();
    await expect.poll(() => page.url(), { timeout: 20_000 }).toContain('#/mes-achats');
    // From the seeded 12,50 € the order takes 6 €, leaving 6,50 €. The sum rests on an untouched
    // account: a second run on the same platform data would start from the lower balance and fail.
    expect(await creditOf(token, HALLES.suid)).toBeCloseTo(12.5 - 6, 2);
    expect(errors).toEqual([]);
  });
});
