import { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DOMAIN_HOST, DOMAIN_SITE_SUID } from '../server/seed/sites';
import { accountToken, apiAs, newAccount, shopOnOwnPlatform, signIn } from './shop';

// A platform of this file's own: its accounts and baskets disturb no other file.
const shop = shopOnOwnPlatform('notice');
const PHONE = { width: 390, height: 844 };

/** The top of the cookie notice's box. */
async function noticeTop(page: Page): Promise<number> {
  const notice = page.locator('ion-toast', { hasText: 'cookies' });
  await notice.getByRole('button', { name: 'Ok' }).waitFor();
  return notice.evaluate(
    (toast) => toast.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect().top,
  );
}

/** The screens (pages, menus, windows, sheets) that reach below the notice's top. */
async function screensUnderNotice(page: Page): Promise<string[]> {
  const top = await noticeTop(page);
  return page
    .locator('ion-app')
    .evaluate(
      (app, top) =>
        [...app.children]
          .filter((child) => child.tagName !== 'ION-TOAST' && child.getBoundingClientRect().bottom > top)
          .map((child) => child.tagName.toLowerCase()),
      top,
    );
}

async function bottomOf(page: Page, selector: string): Promise<number> {
  const box = await page.locator(selector).first().boundingBox();
  expect(box, selector).not.toBeNull();
  return box!.y + box!.height;
}

describe('the cookie notice on a first visit', () => {
  it("keeps every screen's controls above it on a phone, and gives the room back once closed", async () => {
    const password = 'notice1234';
    const email = await newAccount(password, 'notice');
    // A basket waits at the merchant, so its order button shows.
    const token = await accountToken(email, password);
    const times = await apiAs<{ options: { value: string }[] }[]>(
      token,
      `/v1/shop/times/collect?suid=${DOMAIN_SITE_SUID}&lang=fr`,
    );
    const slot = times.body![2].options.at(-1)!.value;
    const added = await apiAs(token, `/v1/order/basket/item?suid=${DOMAIN_SITE_SUID}&lang=fr`, {
      product: { uid: 'mv-baguette-bio', collected_at: String(Date.parse(slot) / 1000), quantity: 1 },
      delivery: { method: 1, address: '' },
    });
    expect(added.status).toBe(200);

    const context = await shop.newContext({ viewport: PHONE });
    const page = await context.newPage();
    const merchant = `http://${DOMAIN_HOST}:${shop.port}`;
    await page.goto(merchant + '/#/login');
    await page.getByRole('heading', { name: 'Se connecter' }).waitFor();
    await expect.poll(() => screensUnderNotice(page)).toEqual([]);

    // The day's offers, then the loyalty-card link: their buttons lie above the notice.
    await signIn(page, email, password);
    await page.locator('page-banner .banner-close').waitFor();
    await expect.poll(() => screensUnderNotice(page)).toEqual([]);
    await page.locator('page-banner .banner-close').click();
    const loyalty = page.locator('interface-loyalty');
    await loyalty.locator('.loyalty-validate').waitFor();
    let top = await noticeTop(page);
    // The window slides in from the bottom.
    await expect.poll(() => bottomOf(page, 'interface-loyalty .loyalty-cancel')).toBeLessThanOrEqual(top);
    expect(await bottomOf(page, 'interface-loyalty .loyalty-validate')).toBeLessThanOrEqual(top);
    await expect.poll(() => screensUnderNotice(page)).toEqual([]);
    // Reachable without closing the notice first.
    await loyalty.locator('.loyalty-cancel').click();
    await loyalty.waitFor({ state: 'detached' });

    // The basket's order button.
    await page.locator('page-catalog .basket-button').click();
    const order = page.locator('basket-menu .order-button');
    await order.waitFor();
    await expect.poll(() => bottomOf(page, 'basket-menu .order-button')).toBeLessThanOrEqual(top);
    await expect.poll(() => screensUnderNotice(page)).toEqual([]);

    // The purchases tabs: the tab bar takes taps with the notice up.
    await page.goto(merchant + '/#/mes-achats');
    const history = page.locator('ion-tab-button[tab="historique"]');
    await history.waitFor();
    top = await noticeTop(page);
    expect(await bottomOf(page, 'ion-tab-bar')).toBeLessThanOrEqual(top);
    await history.click();
    await page.locator('page-order-history').waitFor();

    // "Ok": the screens reach the bottom again.
    await page.getByRole('button', { name: 'Ok' }).click();
    await expect.poll(() => bottomOf(page, 'ion-tab-bar')).toBe(PHONE.height);
    await context.close();
  });
});
