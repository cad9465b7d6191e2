/*
 * Follows one order through the shop in a browser set to a zone far from the shop's, and checks
 * that the chosen instant reads the same at each stage. The slot picked at the start is the
 * reference: its value is turned into the zone's clock texts, which are compared with the picker,
 * the basket, the upcoming order and the history. The instant itself is compared with what the
 * server answers. The steps build on each other in one long test, since the order must be paid
 * before it can be finished and finished before it can be ordered again.
 */
import { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { PUBLIC_SITE_SUID } from '../server/seed/sites';
import {
  accountToken,
  apiAs,
  chooseHalles,
  isAnswer,
  newAccount,
  openCategory,
  pickSlot,
  shopOnOwnPlatform,
  signInFromCatalog,
  tapProduct,
  typeTestCard,
  wheelFollowsDay,
} from './shop';

// A platform of this file's own: the test finishes its orders.
const shop = shopOnOwnPlatform('zones');

/** The bakery's lead for collection, and the galettes' notice (two or more), in minutes. */
const LEAD_MINUTES = 15;
/**
 * In minutes, 24 × 60 = 1440.
 */
const GALETTE_NOTICE_MINUTES = 24 * 60;

/** An instant as a clock in the zone reads it. */
function clock(at: string | number, timeZone: string) {
  // Formatting in parts lets each text below be assembled in its own order. For example, 23:30 UTC
  // becomes 08:30 of the next day in Tokyo, so the day has to come from the same conversion as the
  // hour. The h23 cycle writes midnight as 00.
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(new Date(typeof at === 'string' ? Date.parse(at) : at));
  const get = (type: string) => parts.find((p) => p.type === type)!.value;
  const hm = `${get('hour')}:${get('minute')}`;
  // One instant in the forms the screens use: day matches the picker's day values, hour and hm its
  // other two columns, dated the basket's row and notice the toast.
  return {
    day: `${get('year')}-${get('month')}-${get('day')}`,
    hour: get('hour') + 'h',
    hm,
    dated: `${get('day')}/${get('month')}/${get('year')} ${hm}`,
    notice: `${get('day')}/${get('month')}/${get('year')} à ${hm}`,
  };
}

const checkedText = async (picker: Locator, column: number) =>
  ((await picker.locator(`select[data-column="${column}"] option:checked`).textContent()) ?? '').trim();

async function closeBasketMenu(page: Page): Promise<void> {
  const side = page.locator('ion-menu', { has: page.locator('basket-menu') });
  // Clicks only while the menu still has its show-menu class and reads the class again after, so a
  // menu already closed is left alone and one still open gets another click on the next poll.
  await expect
    .poll(async () => {
      if (await side.evaluate((menu) => menu.classList.contains('show-menu'))) {
        await side.getByRole('button', { name: 'Fermer', exact: true }).click();
      }
      return side.evaluate((menu) => menu.classList.contains('show-menu'));
    })
    .toBe(false);
}

// One zone is behind UTC and the other ahead, so a shift in either direction shows.
describe.each(['America/New_York', 'Asia/Tokyo'])('a browser on %s time', (zone) => {
  it('shows the time chosen wherever it shows the order, and the order is placed for that instant', async () => {
    const context = await shop.newContext({ timezoneId: zone });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    // Confirms that the page really runs in the zone; otherwise the later comparisons would prove
    // nothing about it.
    expect(await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone)).toBe(zone);
    const password = 'zones12345';
    const email = await newAccount(password, 'zones');
    await chooseHalles(page);
    await signInFromCatalog(page, email, password);
    await page.getByRole('button', { name: 'Ok' }).click();

    // 1. Two galettes for the last slot offered: the picker reads it on the customer's clock.
    await openCategory(page, 'Pâtisseries');
    await tapProduct(page, 'Galette des rois');
    await page.locator('ion-action-sheet').getByRole('button', { name: 'A emporter' }).click();
    const picker = page.locator('time-picker .picker');
    await picker.waitFor();
    const chosen = await pickSlot(picker, true);
    const at = clock(chosen, zone);
    expect(await picker.locator('select[data-column="0"]').inputValue()).toBe(at.day);
    expect([await checkedText(picker, 1), await checkedText(picker, 2)]).toEqual([at.hour, at.hm]);
    await picker.locator('.picker-validate').click();

    const quantity = page.locator('composer-quantity');
    // Two is the quantity from which the galettes' notice applies, which step 2 relies on.
    await quantity.locator('.quantity-field').fill('2');
    await quantity.locator('.quantity-field').press('End');
    // Waiting starts before the click, so a quick answer is not missed.
    const added = page.waitForResponse(isAnswer('/v1/order/basket/item'));
    await quantity.locator('.add-button').click();
    const basket = (await (await added).json()) as { uniq: string; collected_at: string };
    // Both sides are parsed, so two spellings of the same instant, such as different offsets,
    // count as equal.
    expect(Date.parse(basket.collected_at)).toBe(Date.parse(chosen));
    await expect.poll(() => page.getByTestId('clock-badge').textContent()).toBe(at.hm);
    const basketMenu = page.locator('basket-menu');
    await expect
      .poll(async () => (await basketMenu.getByTestId('time-row').textContent())?.trim())
      .toBe(at.dated);

    // 2. A time too early for the galettes: the toast names the earliest time on the same clock,
    // and the chosen time comes back.
    await basketMenu.locator('.time-row').click();
    await picker.waitFor();
    // The slot's value is an instant, unlike its text, so it can be compared with the clock. A
    // missing value parses to NaN, fails the comparison below and leads to the cancel branch.
    const first =
      (await picker.locator('select[data-column="2"] option').first().getAttribute('value')) ?? '';
    const from = Date.now();
    if (Date.parse(first) < from + GALETTE_NOTICE_MINUTES * 60_000) {
      await picker.locator('.picker-validate').click();
      const toast = page.locator('ion-toast', { hasText: 'ne peut être commander avant le' });
      await toast.waitFor();
      // The server's reading of the time falls between from and until. If the minute turns in
      // between, the toast may match either end, so both are accepted.
      const until = Date.now();
      // Ionic draws the toast's message in its shadow root, which the element's own textContent
      // leaves out.
      const text = (await toast.evaluate((el) => el.shadowRoot?.textContent ?? el.textContent)) ?? '';
      // The sum is 1440 + 15 + 1 = 1456 minutes, so a basket refused at 10:00 names 10:16 on the
      // next day.
      const earliest = (ms: number) => clock(ms + (GALETTE_NOTICE_MINUTES + LEAD_MINUTES + 1) * 60_000, zone);
      expect([earliest(from).notice, earliest(until).notice]).toContain(
        /avant le : (\d\d\/\d\d\/\d{4} à \d\d:\d\d)/.exec(text)?.[1],
      );
    } else {
      // Nothing offered is within the galettes' notice today (a closed day comes first).
      await picker.locator('.picker-cancel').click();
    }
    await expect.poll(() => page.getByTestId('clock-badge').textContent()).toBe(at.hm);

    // 3. Paid by card: the upcoming order reads the same time.
    await closeBasketMenu(page);
    await page.getByTestId('basket-badge').click();
    await basketMenu.locator('.order-button').click();
    const panel = page.locator('ion-menu[menu-id="menuPayment"] payment');
    const skip = page.locator('suggest-modal .suggest-skip');
    // Either the suggestions or the payment panel may come first. Waiting for whichever appears is
    // needed because isVisible answers at once without waiting.
    await skip.or(panel.locator('.add-card')).first().waitFor();
    if (await skip.isVisible()) await skip.click();
    await panel.locator('.add-card').click();
    await typeTestCard(panel);
    await panel.locator('.card-form-actions ion-button').click();
    await panel.locator('.pay-button').click();
    await expect.poll(() => page.url(), { timeout: 20_000 }).toContain('#/mes-achats');
    // The lists show a short reference: an identifier starting with ab12cd gives #AB12CD.
    const ref = '#' + basket.uniq.slice(0, 6).toUpperCase();
    const upcoming = page.locator('page-order-incoming .order-row', { hasText: ref });
    await upcoming.waitFor({ timeout: 15_000 });
    // Anchored at the end and preceded by a space, so the time must close the text whatever day
    // wording stands before it.
    expect((await upcoming.locator('.when').textContent())?.trim()).toMatch(new RegExp(` ${at.hm}$`));
    const token = await accountToken(email, password);
    const order = await apiAs<{ collected_at: string }>(
      token,
      `/v1/order/order/${basket.uniq}?suid=${PUBLIC_SITE_SUID}&lang=fr`,
    );
    // A missing order gives NaN, which cannot equal the chosen instant, so the check fails rather
    // than passes by default.
    expect(Date.parse(order.body?.collected_at ?? '')).toBe(Date.parse(chosen));

    // 4. Handed over: the history reads it too.
    const finished = await fetch(`${shop.baseURL}/__orders/${basket.uniq}/finish`, { method: 'POST' });
    expect(finished.status).toBe(200);
    await page.locator('ion-tab-button[tab="historique"]').click();
    const history = page.locator('page-order-history');
    const past = history.locator('.order-row', { hasText: ref });
    await past.waitFor({ timeout: 15_000 });
    expect((await past.locator('.timing').textContent())?.trim()).toMatch(new RegExp(` ${at.hm}$`));

    // 5. Ordered again: the re-order's picker is on the same clock as the catalogue it opens.
    await past.locator('button.fold').click();
    await history.getByRole('button', { name: /Commander à nouveau/ }).click();
    await page.getByRole('button', { name: 'A emporter' }).click();
    const columns = page.locator('ion-picker-legacy-column');
    await columns.first().waitFor({ timeout: 15_000 });
    // The hours and slots follow the first day.
    await wheelFollowsDay(page);
    // Read before confirming, while the wheel is still on screen.
    const slotText = (await columns.nth(2).locator('.picker-opt-selected').textContent())?.trim();
    const [express] = await Promise.all([
      page.waitForRequest((r) => r.url().includes('/order/basket/express/' + basket.uniq)),
      page.getByRole('button', { name: 'Valider' }).click(),
    ]);
    // This request carries the time in seconds, while the basket's answer gave a date string,
    // hence the factor of 1000 below.
    const seconds = Number((express.postDataJSON() as { collected_at: string }).collected_at);
    const again = clock(seconds * 1000, zone);
    expect(slotText).toBe(again.hm);
    await page.getByText('Article ajouté au panier.').waitFor({ timeout: 15_000 });
    // The new order has its own slot, so the badge is compared with again and no longer with the
    // first choice.
    await expect.poll(() => page.getByTestId('clock-badge').textContent()).toBe(again.hm);
    expect(errors).toEqual([]);
    await context.close();
  });
});
