/*
 * Drives the shop in a real browser while its platform fails, answers late or drops the line, then
 * checks what the customer sees. Each test starts from `shopper`, arms a fault, sets off the
 * request by a reload or a tap, and reads the screen. Payment tests also ask the platform over the
 * API, because the screen alone can't prove how many orders were placed. Armed faults sit on the
 * platform and not in a page, so order matters: reads the test needs intact come before arming,
 * and a fault with a generous count is lifted with `disarm` before the part that must succeed.
 */
import { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  accountToken,
  api,
  apiAs,
  chooseHalles,
  isAnswer,
  newAccount,
  shopOnOwnPlatform,
  signInFromCatalog,
  typeTestCard,
} from './shop';

// Faults are armed for the next requests on a path, whoever sends them: a platform of this file's own.
const shop = shopOnOwnPlatform('failures');
const PASSWORD = 'pannes1234';
/**
 * Sent as `suid` in the direct API calls, so that they reach the same merchant's basket and orders
 * as the page does.
 */
const HALLES = 'boulangerie-des-halles';

/**
 * The kinds that need nothing beyond a count. A late answer and a dropped line carry a further
 * value (`ms`, `when`) and have their own helpers below.
 */
type Fault = '401' | '500' | 'html' | 'lost';

/**
 * `count` is a number of requests, not of taps or page loads. With 3, a page that tries again by
 * itself fails three times and is answered on the fourth request, so a count has to fit the tries
 * the app makes.
 */
async function arm(path: string, kind: Fault, count = 1): Promise<void> {
  await api('/__faults', { path, kind, count });
}

/** The next answers on the path come `ms` late, each after its call has done its work. */
async function armSlow(path: string, ms: number, count = 1): Promise<void> {
  await api('/__faults', { path, kind: 'slow', ms, count });
}

/** The next requests on the path get no answer: the line drops before or after the call is handled. */
async function armDrop(path: string, when: 'before' | 'after', count = 1): Promise<void> {
  await api('/__faults', { path, kind: 'drop', when, count });
}

/**
 * It names no path, so it can't lift one fault and keep another: a test that still needs one must
 * arm it again afterwards.
 */
async function disarm(): Promise<void> {
  await fetch(shop.baseURL + '/__faults', { method: 'DELETE' });
}

/**
 * A piece of the message is enough, since `hasText` matches substrings. The locator is looked up
 * afresh at each use: `waitFor` waits for the toast, while `count` looks once, at that moment.
 */
const toastWith = (page: Page, text: string) => page.locator('ion-toast', { hasText: text });

/**
 * Reads the property on the `ion-button` element itself, because the native button it draws sits
 * inside its shadow root.
 */
const isDisabled = (button: Locator) => button.evaluate((el) => (el as HTMLIonButtonElement).disabled);

/** A new account, signed in at the merchant's catalogue, with eight croissants in its basket. */
async function shopper(): Promise<{ page: Page; token: string; errors: string[] }> {
  // A context of its own keeps storage and session apart, so one test's customer is never signed
  // in for the next.
  const context = await shop.newContext();
  const page = await context.newPage();
  const errors: string[] = [];
  // The listener goes on before the first navigation and keeps filling the array that is returned.
  // The closing `expect(errors).toEqual([])` of a test therefore covers everything since the page
  // was opened, sign-in included.
  page.on('pageerror', (error) => errors.push(String(error)));
  const email = await newAccount(PASSWORD, 'panne');
  const token = await accountToken(email, PASSWORD);
  const added = await apiAs(token, `/v1/order/basket/item?suid=${HALLES}&lang=fr`, {
    product: { uid: 'bh-croissant', collected_at: '1900000000', quantity: 8, options: [], products: [] },
    delivery: { method: 1, address: '' },
  });
  // Stops here if the basket could not be filled. Otherwise the test would fail later on a badge
  // without its 8, which would look like a fault of the page.
  expect(added.status).toBe(200);
  await chooseHalles(page);
  await signInFromCatalog(page, email, PASSWORD);
  return { page, token, errors };
}

/**
 * A reload drops what the app holds in memory, so it has to read basket and catalogue again, and
 * that is what meets the armed fault. Only the app shell is waited for, not its data: callers can
 * still catch a placeholder or a failure message.
 */
async function reopen(page: Page): Promise<void> {
  await page.reload();
  await page.locator('ion-app.hydrated').waitFor();
}

describe('when the platform fails', () => {
  it('a failed basket read says so, keeps the basket, and shows it once the platform answers again', async () => {
    const { page, errors } = await shopper();
    const badge = page.getByTestId('basket-badge');
    // Waits for the first read to finish before arming. A read still under way could use up the
    // single fault, and the reload would then succeed.
    await expect.poll(() => badge.textContent()).toContain('8');
    await arm('/v1/order/basket', '500');
    await reopen(page);
    await toastWith(page, "Votre panier n'a pas pu être chargé").waitFor();
    // Tapped while the basket is unknown. An unread basket must not be taken for one with no
    // lines, so the empty-basket toast has to stay away.
    await page.locator('ion-header .basket-button').click();
    expect(await toastWith(page, 'Votre panier est vide.').count()).toBe(0);
    await expect.poll(() => badge.textContent(), { timeout: 15_000 }).toContain('8');
    // The tap during the failure opens the basket once it reads.
    const side = page.locator('ion-menu', { has: page.locator('basket-menu') });
    await side.getByTestId('basket-line').first().waitFor();
    await side.getByRole('button', { name: 'Fermer', exact: true }).click();
    // Closing is animated, and the menu covers the page until it ends. The class goes once the
    // menu is really shut, and only then can the header button be tapped again.
    await expect.poll(() => side.evaluate((menu) => menu.classList.contains('show-menu'))).toBe(false);
    await arm('/v1/order/basket', 'html');
    await page.locator('ion-header .basket-button').click();
    await expect.poll(() => badge.textContent(), { timeout: 15_000 }).toContain('8');
    expect(await toastWith(page, 'Votre panier est vide.').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('a failed basket read is tried again in a moment, and a tap meanwhile opens the basket once it reads', async () => {
    const { page, errors } = await shopper();
    const badge = page.getByTestId('basket-badge');
    await expect.poll(() => badge.textContent()).toContain('8');
    // Three reads fail: the tries a moment apart read it well within 20 s, with no tap.
    await arm('/v1/order/basket', '500', 3);
    await reopen(page);
    await toastWith(page, 'Nouvel essai dans un instant').waitFor();
    await expect.poll(() => badge.textContent(), { timeout: 18_000 }).toContain('8');

    // A tap during the failure: the basket menu opens, with its lines, once a read succeeds.
    await arm('/v1/order/basket', '500', 2);
    await reopen(page);
    await toastWith(page, 'Nouvel essai dans un instant').waitFor();
    await page.locator('ion-header .basket-button').click();
    const side = page.locator('ion-menu', { has: page.locator('basket-menu') });
    // The menu element is in the page even when shut, so finding it proves nothing; `isOpen()`
    // asks the component for its state. The long timeout leaves room for the failed reads and the
    // pauses between tries.
    await expect
      .poll(() => side.evaluate((menu) => (menu as HTMLIonMenuElement).isOpen()), { timeout: 15_000 })
      .toBe(true);
    await side.getByTestId('basket-line').first().waitFor();
    expect(await toastWith(page, 'Votre panier est vide.').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('a failed catalogue says so with a retry, which loads it once the platform is back', async () => {
    const { page, errors } = await shopper();
    await arm('/v1/public/catalog', '500', 2);
    await reopen(page);
    const failed = page.getByTestId('catalog-failed');
    await failed.waitFor();
    expect(await failed.textContent()).toContain("Le catalogue n'a pas pu être chargé.");
    // Nothing calls `disarm` in this test: both faults must be spent by now, so that the request
    // made by this tap is answered.
    await failed.getByRole('button', { name: 'Réessayer' }).click();
    await page.locator('.category-bar button.category-button[data-slug]').first().waitFor();
    expect(await failed.count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('failed upcoming orders say so, and a reload shows what there is once the platform is back', async () => {
    const { page, errors } = await shopper();
    await page.goto(shop.baseURL + '/#/mes-achats');
    // The page's own first load has to be over before the fault is armed, so that the fault falls
    // on the refresh tapped below.
    await page.locator('page-order-incoming .empty-state').waitFor();
    await arm('/v1/order/user/incoming/0/100', '500');
    await page.locator('page-order-incoming').getByRole('button', { name: 'Rafraîchir' }).click();
    const failed = page.getByTestId('orders-failed');
    await failed.waitFor();
    expect(await failed.textContent()).toContain("Vos commandes n'ont pas pu être chargées.");
    // A block without a test id is the plain "no order" message. Showing it here would tell the
    // customer there are no orders when the list simply could not be read.
    expect(await page.locator('page-order-incoming .empty-state:not([data-testid])').count()).toBe(0);
    await failed.getByRole('button', { name: 'Réessayer' }).click();
    // This account has no order yet: the page now says so.
    await page.locator('page-order-incoming .empty-state:not([data-testid])').waitFor();
    expect(await failed.count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('a card payment whose answer is lost after the platform took it ends on the placed order', async () => {
    const { page, token, errors } = await shopper();
    await page.locator('ion-header .basket-button').click();
    const basketMenu = page.locator('basket-menu');
    await basketMenu.locator('.order-button').click();
    await page.locator('suggest-modal .suggest-skip').click();
    const panel = page.locator('ion-menu[menu-id="menuPayment"] payment');
    await panel.locator('.add-card').click();
    await typeTestCard(panel);
    // Read before paying, while this is still the open basket. The placed order keeps the same
    // `uniq`, which is how the checks below find it.
    const basket = await apiAs<{ uniq: string }>(token, `/v1/order/basket?suid=${HALLES}&lang=fr`);
    await arm('/local-card/confirm', 'lost');
    // The wait is set up before the tap, since an answer arriving before anyone listens would be
    // missed. This request is the app asking what became of the order after the payment's own
    // answer went missing.
    const checked = page.waitForResponse(isAnswer(`/v1/order/order/${basket.body!.uniq}`));
    await panel.locator('.pay-button').click();
    expect((await checked).status()).toBe(200);
    await expect.poll(() => page.url(), { timeout: 20_000 }).toContain('#/mes-achats');
    // Asks the platform directly, so the test doesn't rest on the page having moved to the orders
    // screen.
    const order = await apiAs<{ status: { code: string } }>(token, `/v1/order/order/${basket.body!.uniq}`);
    expect(order.body?.status.code).toBe('PAYED');
    expect(await toastWith(page, 'Un problème est survenu').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('a 401 on every call tells the customer once and opens one sign-in page', async () => {
    const { page, errors } = await shopper();
    const paths = ['/v1/order/basket', '/v1/public/catalog', '/v1/loyalty/discount', '/v1/customer/profile'];
    // 200 is far more than the page should ask for during the test, so the refusals last until
    // `disarm` and the app can't recover just because the faults ran out.
    for (const path of paths) await arm(path, '401', 200);
    const signIns: string[] = [];
    // Added after `shopper`, so the sign-in made there isn't counted; only requests for a token
    // from here on are.
    page.on('request', (r) => r.url().includes('/v1/auth/user/token') && signIns.push(r.url()));
    // Every toast shown from the reload on, whether or not it is still on screen at the end.
    await page.addInitScript(() => {
      // This function runs inside the page, ahead of the app's scripts, each time a document
      // loads, so it takes effect with the `reopen` below. It can't reach the test's variables,
      // hence the list kept on `window`. Moving to `#/login` changes only the hash, so the
      // document and its list remain.
      const shown: string[] = [];
      (window as { shownToasts?: string[] }).shownToasts = shown;
      // A toast removes itself after a while, so counting those on screen at the end could miss a
      // repeated one. Noting each as it is inserted catches them all. Only the inserted node
      // itself is checked, not what it contains.
      new MutationObserver((changes) => {
        for (const change of changes)
          for (const node of change.addedNodes)
            if (node instanceof HTMLElement && node.tagName === 'ION-TOAST')
              queueMicrotask(() => shown.push(String((node as HTMLIonToastElement).message ?? '')));
      }).observe(document, { childList: true, subtree: true });
    });
    await reopen(page);
    await expect.poll(() => page.url(), { timeout: 15_000 }).toContain('#/login');
    // A fixed wait on purpose: the app counts its sign-ins again per path over a 5 s window, so a loop
    // would only show once a window has passed; nothing on screen marks that moment.
    await page.waitForTimeout(6000);
    // Lifted only after the wait: with the refusals gone earlier, a loop of sign-ins would have
    // stopped by itself and gone unseen.
    await disarm();
    // Pages can be stacked in the router outlet, so the address alone would not show a second
    // sign-in page opened on top of the first.
    expect(await page.locator('page-login').count()).toBe(1);
    const shown = await page.evaluate(() => (window as { shownToasts?: string[] }).shownToasts ?? []);
    expect(shown.filter((message) => message.startsWith('Votre session a pris fin'))).toHaveLength(1);
    // No loop of sign-ins: a handful at most, then it stops.
    expect(signIns.length).toBeLessThanOrEqual(4);
    expect(errors).toEqual([]);
  });
});

/** Opens the payment panel on the basket and types a card: the pay button is next. */
async function cardPanel(page: Page): Promise<Locator> {
  await page.locator('ion-header .basket-button').click();
  await page.locator('basket-menu .order-button').click();
  await page.locator('suggest-modal .suggest-skip').click();
  const panel = page.locator('ion-menu[menu-id="menuPayment"] payment');
  await panel.locator('.add-card').click();
  // Stops short of paying, so that the caller can read the basket and arm its fault between the
  // typed card and the tap.
  await typeTestCard(panel);
  return panel;
}

/** The account's paid orders (a payment under way leaves one waiting for its payment). */
async function paidOrders(token: string): Promise<{ uniq: string; status: { code: string } }[]> {
  const incoming = await apiAs<{ uniq: string; status: { code: string } }[]>(
    token,
    `/v1/order/user/incoming/0/100?suid=${HALLES}&lang=fr&isCordova=false`,
  );
  // Orders with another status are left out, so a lone unpaid order gives `[]`, and a paid one
  // still counts once its preparation has begun. A missing body gives `[]` too.
  return (incoming.body ?? []).filter((o) => ['PAYED', 'INPROGRESS', 'PREPARED'].includes(o.status.code));
}

describe('when the platform is slow or drops the line', () => {
  it('a slow catalogue shows its placeholder, then the catalogue; a dropped one offers a retry that loads it', async () => {
    const { page, errors } = await shopper();
    await armSlow('/v1/public/catalog', 3000);
    // Registered before the reload so the answer can't slip by, and awaited only after the
    // placeholder has been seen, which is possible just while the answer is held back for 3 s.
    const answered = page.waitForResponse(isAnswer('/v1/public/catalog'));
    await reopen(page);
    await page.getByTestId('home-placeholder').waitFor();
    // Slow is not failed: the retry block must not appear while an answer is still on its way.
    expect(await page.getByTestId('catalog-failed').count()).toBe(0);
    expect((await answered).status()).toBe(200);
    await page.locator('.category-bar button.category-button[data-slug]').first().waitFor();

    // The browser sends a request again on a new line when a kept-alive one drops: every try drops.
    await armDrop('/v1/public/catalog', 'before', 20);
    await reopen(page);
    const failed = page.getByTestId('catalog-failed');
    await failed.waitFor();
    expect(await failed.textContent()).toContain("Le catalogue n'a pas pu être chargé.");
    // Some of the 20 drops may be left over; without this the retry's request could be dropped as
    // well.
    await disarm();
    await failed.getByRole('button', { name: 'Réessayer' }).click();
    await page.locator('.category-bar button.category-button[data-slug]').first().waitFor();
    expect(await failed.count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('a slow first catalogue says it is loading at once, and after 10 s that it is still coming, with a retry', async () => {
    const { page, errors } = await shopper();
    // Held for 20 s so that the message due at 10 s comes well before the answer. Only one request
    // is slowed, so the retry gets a prompt answer and is what loads the catalogue.
    await armSlow('/v1/public/catalog', 20_000);
    await reopen(page);
    const loading = page.getByRole('status').filter({ hasText: 'Chargement du catalogue' });
    await loading.waitFor({ timeout: 5000 });
    expect(await page.locator('.catalog-body[aria-busy="true"]').count()).toBe(1);
    const slow = loading.getByText('Le catalogue est toujours en chemin');
    // Checked as soon as the loading text shows: the "still coming" line must appear later, not
    // from the start.
    expect(await slow.count()).toBe(0);
    await slow.waitFor({ timeout: 15_000 });
    await loading.getByRole('button', { name: 'Réessayer' }).click();
    await page.locator('.category-bar button.category-button[data-slug]').first().waitFor();
    expect(await loading.count()).toBe(0);
    expect(await page.locator('.catalog-body[aria-busy="true"]').count()).toBe(0);
    await disarm();
    expect(errors).toEqual([]);
  });

  it('a slow basket comes whole; a dropped read says so and never calls the basket empty', async () => {
    const { page, errors } = await shopper();
    const badge = page.getByTestId('basket-badge');
    await expect.poll(() => badge.textContent()).toContain('8');
    // With 3 s the badge stays without its number for a while after the reload, which gives a
    // wrong failure toast time to show.
    await armSlow('/v1/order/basket', 3000);
    await reopen(page);
    await expect.poll(() => badge.textContent(), { timeout: 15_000 }).toContain('8');
    expect(await toastWith(page, "Votre panier n'a pas pu être chargé").count()).toBe(0);

    await armDrop('/v1/order/basket', 'before', 20);
    await reopen(page);
    await toastWith(page, "Votre panier n'a pas pu être chargé").waitFor();
    // Lifted before the tap, so the read that follows can succeed and the badge can come back to
    // 8.
    await disarm();
    await page.locator('ion-header .basket-button').click();
    await expect.poll(() => badge.textContent(), { timeout: 15_000 }).toContain('8');
    expect(await toastWith(page, 'Votre panier est vide.').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('a card payment whose line drops after the platform took it ends on the one placed order', async () => {
    const { page, token, errors } = await shopper();
    const panel = await cardPanel(page);
    const basket = await apiAs<{ uniq: string }>(token, `/v1/order/basket?suid=${HALLES}&lang=fr`);
    // With `after`, the platform does take the payment and only its answer is missing. The app
    // therefore can't treat the broken request as a refusal.
    await armDrop('/local-card/confirm', 'after');
    await panel.locator('.pay-button').click();
    await expect.poll(() => page.url(), { timeout: 20_000 }).toContain('#/mes-achats');
    const orders = await paidOrders(token);
    // Comparing the whole list checks three things at once: there is a single paid order, it comes
    // from this basket, and it is `PAYED`. A second order would make the list longer and fail.
    expect(orders.map((o) => [o.uniq, o.status.code])).toEqual([[basket.body!.uniq, 'PAYED']]);
    expect(await toastWith(page, 'Un probleme est survenu').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('a card payment whose line drops before it is taken is not shown as paid, and a second try pays once', async () => {
    const { page, token, errors } = await shopper();
    const panel = await cardPanel(page);
    // A request that the browser sends again by itself must be dropped as well, or the payment
    // would go through without the customer's second try.
    await armDrop('/local-card/confirm', 'before', 20);
    const confirm = page.waitForRequest((r) => r.url().includes('/local-card/confirm'));
    await panel.locator('.pay-button').click();
    await confirm;
    // Checked with the platform: nothing was taken, and the customer is told so.
    await toastWith(page, 'Un probleme est survenu, merci de réessayer').waitFor({ timeout: 20_000 });
    // The button has to be usable again after the failure, or the customer could not make the
    // second try.
    await expect.poll(() => isDisabled(panel.locator('.pay-button'))).toBe(false);
    expect(page.url()).not.toContain('#/mes-achats');
    // This reads another path than the armed one, so the drops still in force don't disturb it.
    expect(await paidOrders(token)).toEqual([]);

    await disarm();
    // The same panel is still open and is used again, without going back through the basket.
    await typeTestCard(panel);
    await panel.locator('.pay-button').click();
    await expect.poll(() => page.url(), { timeout: 20_000 }).toContain('#/mes-achats');
    const orders = await paidOrders(token);
    // One entry only: the first try must not have left a paid order of its own.
    expect(orders.map((o) => o.status.code)).toEqual(['PAYED']);
    expect(errors).toEqual([]);
  });

  it('a slow card payment keeps its button busy and places one order, however often it is pressed', async () => {
    const { page, token, errors } = await shopper();
    const panel = await cardPanel(page);
    const confirms: string[] = [];
    page.on('request', (r) => r.url().includes('/local-card/confirm') && confirms.push(r.url()));
    // Four seconds leave time to look at the button and press it again while the first
    // confirmation is still unanswered.
    await armSlow('/local-card/confirm', 4000);
    const pay = panel.locator('.pay-button');
    await pay.click();
    // Waits until the request has really left. Looking at the button any sooner could catch it
    // before the app had reacted to the tap.
    await expect.poll(() => confirms.length).toBe(1);
    expect(await isDisabled(pay)).toBe(true);
    // `force` skips Playwright's own wait for an enabled button. Without it the click would hold
    // until the button came back, and a press during the payment would never be tried.
    await pay.click({ force: true });
    await expect.poll(() => page.url(), { timeout: 20_000 }).toContain('#/mes-achats');
    // Counted once the orders page is reached, so a second confirmation sent at any moment of the
    // payment would show.
    expect(confirms).toHaveLength(1);
    expect((await paidOrders(token)).map((o) => o.status.code)).toEqual(['PAYED']);
    expect(errors).toEqual([]);
  });

  it('slow upcoming orders show the loader, then the orders; dropped ones offer a retry that shows them', async () => {
    const { page, errors } = await shopper();
    await page.goto(shop.baseURL + '/#/mes-achats');
    const incoming = page.locator('page-order-incoming');
    // `.first()` because more than one block may match, and Playwright refuses to wait on several.
    // The wait also keeps the first load clear of the delay armed next.
    await incoming.locator('.empty-state').first().waitFor();
    const path = '/v1/order/user/incoming/0/100';

    await armSlow(path, 3000);
    const answered = page.waitForResponse(isAnswer(path));
    await incoming.getByRole('button', { name: 'Rafraîchir' }).click();
    await page.locator('ion-loading').waitFor();
    expect((await answered).status()).toBe(200);
    // Waits for the loader to leave the page altogether, as it would cover the refresh button
    // tapped next.
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    expect(await page.getByTestId('orders-failed').count()).toBe(0);

    await armDrop(path, 'before', 20);
    await incoming.getByRole('button', { name: 'Rafraîchir' }).click();
    const failed = page.getByTestId('orders-failed');
    await failed.waitFor();
    expect(await failed.textContent()).toContain("Vos commandes n'ont pas pu être chargées.");
    await disarm();
    await failed.getByRole('button', { name: 'Réessayer' }).click();
    // The account has no order, so the plain empty block, and not the failed one, is what a
    // successful read looks like here.
    await incoming.locator('.empty-state:not([data-testid])').waitFor();
    expect(await failed.count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
