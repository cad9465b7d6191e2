/*
 * Drives the customer's account area in a browser and checks each change twice where it can: on
 * the screen and through the shop's API. One long test signs in as Hugo and takes the account
 * through language, phone, company code, saved card, share link and deletion; the steps share one
 * page and one account, so their order matters and deletion has to come last. A second,
 * parameterised test opens account addresses with nobody signed in and expects the login page. The
 * helpers wait for the outcome of their own action, so the next step starts from a finished
 * screen.
 */
import { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { accountToken, api, apiAs, chooseHalles, shopOnOwnPlatform, signInFromCatalog } from './shop';

// A platform of this file's own: the account it edits and deletes stays here.
const shop = shopOnOwnPlatform('account');

/**
 * The account that gets edited and finally deleted; its credentials stop working at the end of the
 * first test.
 */
const HUGO = { email: 'hugo.bernard@example.com', password: 'hugo12345' };
/**
 * A bystander never signed in through the browser: its members answer is compared before and after
 * Hugo's deletion.
 */
const DEMO = { email: 'demo@example.com', password: 'demo1234' };

/**
 * One entry of the outbox the platform answers; link is null for a mail that carries none.
 */
type Mail = { kind: string; link: string | null; sent_at: string };

/**
 * Reads the profile from the server with a token requested on each call, so it shows what was
 * stored and not what the page holds. It needs working credentials, hence no call after the
 * deletion.
 */
async function profileOf(email: string, password: string) {
  const token = await accountToken(email, password);
  return (await apiAs<Record<string, unknown>>(token, '/v1/customer/profile')).body!;
}

/**
 * Starts from the catalogue with the customer signed in, and returns once the identity block of
 * the account home is visible.
 */
async function openAccount(page: Page): Promise<void> {
  await page.locator('page-catalog .menu-button').click();
  await page.locator('ion-menu[menu-id="menuShop"]').getByText('Mon compte', { exact: true }).click();
  await page.locator('page-user-show .identity').waitFor();
}

/** A toast at the foot of the screen may lie over the button the customer taps next. */
async function dismissToasts(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all([...document.querySelectorAll('ion-toast')].map((toast) => toast.dismiss())),
  );
}

async function saveProfile(page: Page): Promise<void> {
  // The wait is registered before the tap, and awaited only after it; started later, it could miss
  // a quick answer. Checking for PUT keeps a profile read at the same address from being taken for
  // the save.
  const saved = page.waitForResponse(
    (r) => r.url().includes('/customer/profile') && r.request().method() === 'PUT',
  );
  await dismissToasts(page);
  await page.locator('page-user-profile ion-button.validate').click();
  expect((await saved).status()).toBe(200);
}

describe('account area', () => {
  it('edits the profile, the company code, the card, shares the code and deletes the account', async () => {
    const context = await shop.newContext();
    const page = await context.newPage();
    const errors: string[] = [];
    // Attached before the first navigation, so uncaught errors during start-up count in the final
    // check too.
    page.on('pageerror', (error) => errors.push(String(error)));
    const demoBefore = await apiAs<unknown[]>(
      await accountToken(DEMO.email, DEMO.password),
      '/v1/customer/members/user',
    );

    await page.goto(shop.baseURL + '/');
    await chooseHalles(page);
    await signInFromCatalog(page, HUGO.email, HUGO.password);
    await openAccount(page);
    const home = page.locator('page-user-show');
    await expect.poll(() => home.locator('.identity h1').textContent()).toContain('Hugo');

    // Language from the row, and back.
    await home.locator('lng-selector ion-item').click();
    // An alert that is still closing can remain in the document, so last() takes the newest one.
    await page.locator('ion-alert').last().getByRole('radio', { name: 'English' }).click();
    await page.locator('ion-alert').last().getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => home.locator('h2.section').first().textContent()).toBe('Language');
    await home.locator('lng-selector ion-item').click();
    await page.locator('ion-alert').last().getByRole('radio', { name: 'Français' }).click();
    await page.locator('ion-alert').last().getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => home.locator('h2.section').first().textContent()).toBe('Langue');

    // Profile: a French number in national form, then a Belgian one.
    await home.locator('ion-button.modify').click();
    const form = page.locator('page-user-profile');
    const phone = form.locator('.row-phone input');
    await phone.waitFor();
    await form.locator('ion-select.country').click();
    await page.locator('ion-popover ion-item', { hasText: 'France' }).first().click();
    // The leading zero is national: 0645678912 is stored as 33645678912, and the field shows
    // 645678912 after the reload.
    await phone.fill('0645678912');
    await saveProfile(page);
    expect(await profileOf(HUGO.email, HUGO.password)).toMatchObject({
      phone: '33645678912',
      country_code: expect.stringMatching(/^fr$/i),
    });
    // Reloading drops the form's state, so the number read next has to come from the saved
    // profile.
    await page.reload();
    await expect.poll(() => form.locator('.row-phone input').inputValue()).toBe('645678912');

    await form.locator('ion-select.country').click();
    await page.locator('ion-popover ion-item', { hasText: 'Belgium' }).first().click();
    await phone.fill('470123456');
    await expect.poll(() => form.locator('.phone-error').count()).toBe(0);
    await saveProfile(page);
    expect(await profileOf(HUGO.email, HUGO.password)).toMatchObject({
      phone: '32470123456',
      country_code: expect.stringMatching(/^be$/i),
    });
    await page.reload();
    await expect.poll(() => form.locator('.row-phone input').inputValue()).toBe('470123456');
    await expect.poll(() => form.locator('.label-prefix').textContent()).toBe('+32');

    // Back to the account home: the saved phone shows.
    await page.goto(shop.baseURL + '/#/mon-compte');
    await expect.poll(() => home.locator('.row-phone .value').textContent()).toBe('+32470123456');

    // Company code.
    await home.locator('ion-button.partnership-add').click();
    await home.locator('.partnership-code input').fill('ATELIER-NORD');
    // fill() sets the text and sends an input event but no key events; End adds them without
    // changing the code.
    await home.locator('.partnership-code input').press('End');
    await expect
      .poll(() => home.locator('.partnership-name').textContent(), { timeout: 8000 })
      .toBe('Atelier Nord');
    expect(await home.locator('.partnership-line').textContent()).toBe(
      '-10% sur toutes vos commandes en ligne',
    );

    // Saved card.
    await dismissToasts(page);
    await home.locator('ion-button.remove-card').click();
    await expect.poll(() => home.locator('.row-bankcard .help').textContent()).toContain('Aucune');
    // The emptied row could be a change of the page alone; the profile confirms the server dropped
    // the card as well.
    expect((await profileOf(HUGO.email, HUGO.password)).bankcard).toBeNull();

    // Sponsorship share link.
    const href = (await home.locator('a.share-link').getAttribute('href')) ?? '';
    // A missing href became an empty string above, so it fails here with a readable assertion.
    expect(href.startsWith('mailto:?subject=')).toBe(true);
    expect(decodeURIComponent(href.split('&body=')[1])).toContain('HUGO-BH');

    // Deletion through the mailed link.
    await dismissToasts(page);
    await home.locator('ion-button.delete').click();
    const modal = page.locator('page-profile-delete');
    await modal.locator('ion-checkbox.confirm').click();
    await modal.locator('ion-button.validate').click();
    await modal.waitFor({ state: 'detached' });
    const mails = await api<Mail[]>('/__outbox?to=' + encodeURIComponent(HUGO.email));
    // Other kinds of mail to Hugo are filtered out, then the last one listed is taken.
    const link = mails.filter((m) => m.kind === 'account-deletion').pop()!.link!;
    // An address the mail program can open: the app's own origin, where the customer asked from.
    expect(link).toMatch(new RegExp(`^${shop.baseURL}/#/confirm-delete\\?token=`));
    await page.goto(link);
    const confirm = page.locator('page-confirm-delete');
    await confirm.locator('ion-input.username input').fill(HUGO.email);
    await confirm.locator('ion-input.password input').fill(HUGO.password);
    await dismissToasts(page);
    await confirm.locator('ion-button.delete').click();
    await expect.poll(() => page.url()).toContain('#/login');

    // A plain fetch resolves even on an error status, so the refusal can be asserted instead of
    // thrown.
    const refused = await fetch(shop.baseURL + '/v1/auth/user/token', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: HUGO.email, password: HUGO.password }),
    });
    expect(refused.ok).toBe(false);
    const demoAfter = await apiAs<unknown[]>(
      await accountToken(DEMO.email, DEMO.password),
      '/v1/customer/members/user',
    );
    // Compares the whole answer, status included, to show that deleting Hugo left the other
    // account's members as they were.
    expect(demoAfter).toEqual(demoBefore);
    expect(errors).toEqual([]);
  });

  it.each(['/#/mon-compte', '/#/profil'])(
    '%s without a signed-in customer leads to the login page',
    async (path) => {
      const context = await shop.newContext();
      const page = await context.newPage();
      await page.goto(shop.baseURL + '/');
      await chooseHalles(page);
      await page.goto(shop.baseURL + path);
      await expect.poll(() => page.url(), { timeout: 15000 }).toContain('#/login');
      // The address can change before the screen is drawn; this waits for the login page itself.
      await page.locator('page-login').waitFor();
    },
  );
});
