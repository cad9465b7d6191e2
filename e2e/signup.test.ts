/*
 * Drives the app's sign-up wizard, its validation-link page and its e-mail change screen in a
 * browser, against a platform that only these tests use. The helpers walk the wizard slide by
 * slide and read the mailed code from the platform's outbox over HTTP. Results are then confirmed
 * outside the screens, through the API, the outbox or the browser's local storage. Order matters
 * in two places: a merchant must be chosen before a sign-up that is to end on a catalogue, and a
 * code can be read only once the wizard has reached its code slide.
 */
import { randomInt } from 'node:crypto';
import { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_CUSTOMER, UNVALIDATED_CUSTOMER } from '../server/seed/customers';
import { DEMO_GODFATHER_CODE } from '../server/seed/members';
import {
  accountToken,
  api,
  apiAs,
  chooseHalles,
  isAnswer,
  newAccount,
  openCategory,
  pickSlot,
  shopOnOwnPlatform,
  signInFromCatalog,
  tapProduct,
} from './shop';

// A platform of this file's own: its sign-ups, limits and mails stay out of the other files' way.
const shop = shopOnOwnPlatform('signup');

const PASSWORD = 'inscrit123';

/**
 * `code` may be null, so filter by `kind` before relying on it. `sent_at` is compared as plain
 * text, which gives the right order only while its format sorts by time.
 */
interface Mail {
  kind: string;
  code: string | null;
  sent_at: string;
}

/**
 * Encoding keeps the address whole inside the query: a raw "+" would be read there as a space.
 */
const mailsTo = (to: string) => api<Mail[]>('/__outbox?to=' + encodeURIComponent(to));

/**
 * Reads the outbox once, without retrying, so the mail must already be there when this is called.
 * The comparator puts the latest `sent_at` first, so after a resend the newest code wins. The
 * count is checked before indexing so that a missing mail fails with the address in the message.
 */
async function lastSignupCode(to: string): Promise<string> {
  const codes = (await mailsTo(to)).filter((mail) => mail.kind === 'signup-code');
  expect(codes.length, `no sign-up code for ${to}`).toBeGreaterThan(0);
  return codes.sort((a, b) => (a.sent_at < b.sent_at ? 1 : -1))[0].code!;
}

/**
 * `hasText` matches part of the text, so several stacked toasts can match. `count()` accepts that,
 * while `waitFor()` fails on more than one match.
 */
const toastWith = (page: Page, text: string) => page.locator('ion-toast', { hasText: text });
const wizard = (page: Page) => page.locator('page-user-register .wizard');
const slideIs = (page: Page, name: string) =>
  expect.poll(() => wizard(page).getAttribute('data-slide')).toBe(name);

function freshEmail(prefix: string): string {
  return `${prefix}-${Date.now().toString(36)}${randomInt(1000)}@example.com`;
}

/** Opens a page of the app by its address; a first visit starts the app on the map first. */
async function openAt(page: Page, route: string): Promise<void> {
  // A new page sits at about:blank, so this branch runs until the app has been loaded. Afterwards
  // the last `goto` changes only what follows the #, which moves the running app to the route
  // without reloading it.
  if (!page.url().startsWith(shop.baseURL)) {
    await page.goto(shop.baseURL + '/#/commercants');
    await page.locator('page-map').waitFor();
    // The map's first load ends with its own navigation: wait for it to settle.
    await page.waitForFunction(() => !document.querySelector('ion-loading'));
  }
  await page.goto(shop.baseURL + '/' + route);
}

async function openWizard(page: Page): Promise<void> {
  await openAt(page, '#/inscription');
  await wizard(page).waitFor();
}

/** The contact and code slides of the e-mail road. */
async function confirmEmail(page: Page, email: string): Promise<void> {
  await page.getByLabel('Adresse email', { exact: true }).fill(email);
  await page.getByRole('button', { name: 'Continuer' }).click();
  // Reaching the code slide shows that the address was accepted. Reading the outbox before that
  // could find no mail, as `lastSignupCode` does not wait.
  await slideIs(page, 'code');
  await page.getByLabel('Code de confirmation').fill(await lastSignupCode(email));
  await page.getByRole('button', { name: 'Continuer' }).click();
  await slideIs(page, 'sponsorship');
}

/**
 * Fills the last slide and waits for the catalogue. It needs a merchant chosen earlier in the same
 * browser context, since the address it waits for is that of a catalogue.
 */
async function finish(page: Page): Promise<void> {
  await page.getByLabel('Prénom').fill('Léa');
  // Without `exact`, the label match ignores case and accepts substrings, so "Nom" would also find
  // "Prénom".
  await page.getByLabel('Nom', { exact: true }).fill('Garnier');
  // The lower bound keeps the random part at eight digits, so the number has ten with its "07"
  // prefix.
  await page.getByLabel('N° mobile').fill('07' + String(randomInt(10_000_000, 99_999_999)));
  await page.getByLabel('Mot de passe').fill(PASSWORD);
  await page.getByRole('button', { name: 'Terminer' }).click();
  await expect.poll(() => page.url(), { timeout: 15_000 }).toContain('#/commande-en-ligne/');
  await page.locator('.category-bar button.category-button[data-slug]').first().waitFor();
}

describe('signing up by e-mail', () => {
  it('with a sponsorship code: lands signed in on the catalogue, sponsored', async () => {
    const context = await shop.newContext();
    const page = await context.newPage();
    const errors: string[] = [];
    // Attached before the first navigation, so uncaught errors from the app's start count too.
    page.on('pageerror', (error) => errors.push(String(error)));
    await chooseHalles(page);
    await openWizard(page);
    const email = freshEmail('parraine');
    await confirmEmail(page, email);
    // The spaces around the code are deliberate: the profile read below must hold the code without
    // them.
    await page.getByLabel('Votre code de parrainage').fill(` ${DEMO_GODFATHER_CODE} `);
    await page.getByRole('button', { name: 'Continuer' }).click();
    await slideIs(page, 'final');
    await finish(page);

    // Asking for a token with the same password proves that the account works on the platform,
    // apart from the session in the browser.
    const token = await accountToken(email, PASSWORD);
    const profile = await apiAs<{ godfather_code_used: string }>(token, '/v1/customer/profile');
    expect(profile.body?.godfather_code_used).toBe(DEMO_GODFATHER_CODE);
    expect(await page.evaluate(() => localStorage.getItem('hasLoggedIn'))).toBe('true');
    expect(errors).toEqual([]);
  });

  it('without one: lands signed in on the catalogue and places an order', async () => {
    const context = await shop.newContext();
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    await chooseHalles(page);
    await openWizard(page);
    const email = freshEmail('inscrit');
    await confirmEmail(page, email);
    await page.getByRole('button', { name: 'Ignorer' }).click();
    await slideIs(page, 'final');
    await finish(page);

    // The order: a drink to take away, paid on site.
    await page.getByRole('button', { name: 'Ok' }).click();
    await openCategory(page, 'Boissons');
    await tapProduct(page, 'Thé');
    await page.locator('ion-action-sheet').getByRole('button', { name: 'A emporter' }).click();
    const picker = page.locator('time-picker .picker');
    await picker.waitFor();
    // `true` takes the last day offered, then its last hour and slot, which keeps the choice as
    // far as possible from the current time.
    await pickSlot(picker, true);
    await picker.locator('.picker-validate').click();
    const quantity = page.locator('composer-quantity');
    await quantity.locator('.quantity-field').waitFor();
    // The wait starts before the click, otherwise a quick answer could pass unseen. The basket's
    // `uniq` in that answer is also the key under which the order is looked up at the end.
    const added = page.waitForResponse(isAnswer('/v1/order/basket/item'));
    await quantity.locator('.add-button').click();
    const basket = (await (await added).json()) as { uniq: string };
    await page.locator('basket-menu').getByTestId('basket-line').first().waitFor();
    await page.locator('basket-menu .order-button').click();
    await page.locator('suggest-modal .suggest-skip').click();
    const panel = page.locator('ion-menu[menu-id="menuPayment"] payment');
    await panel.locator('ion-item', { hasText: 'Sur place' }).click();
    const pay = panel.locator('.pay-button');
    // Waits for the label to follow the choice of paying on site, so the click does not land on a
    // panel still catching up.
    await expect.poll(async () => (await pay.textContent()) ?? '').toContain('Confirmer');
    await pay.click();
    await expect.poll(() => page.url(), { timeout: 20_000 }).toContain('#/mes-achats');

    const token = await accountToken(email, PASSWORD);
    const order = await apiAs<{ status: { code: string } }>(token, `/v1/order/order/${basket.uniq}`);
    expect(order.body?.status.code).toBe('INPROGRESS');
    expect(errors).toEqual([]);
  });

  it('says so for a taken address and for a wrong code', async () => {
    const context = await shop.newContext();
    const page = await context.newPage();
    await openWizard(page);
    await page.getByLabel('Adresse email', { exact: true }).fill(DEMO_CUSTOMER.email);
    await page.getByRole('button', { name: 'Continuer' }).click();
    await page.locator('.error-line', { hasText: "l'adresse e-mail est déjà utilisée." }).waitFor();

    // The same page carries on after the refusal, which also shows that the contact slide accepts
    // a second address.
    const email = freshEmail('erreur');
    await page.getByLabel('Adresse email', { exact: true }).fill(email);
    await page.getByRole('button', { name: 'Continuer' }).click();
    await slideIs(page, 'code');
    const code = await lastSignupCode(email);
    // Picks a code that is certain to be wrong: a real code of 4821 gives 0000, and a real 0000
    // gives 1111.
    await page.getByLabel('Code de confirmation').fill(code === '0000' ? '1111' : '0000');
    await page.getByRole('button', { name: 'Continuer' }).click();
    await page.locator('.error-line', { hasText: "Le code n'est pas valide" }).waitFor();
    // Checked after the error line has appeared, when the answer has been handled, so it shows
    // that the wizard did not move on.
    await slideIs(page, 'code');
  });
});

describe('the validation-link page', () => {
  it('sends the mail again three times, then asks to wait', async () => {
    const context = await shop.newContext();
    const page = await context.newPage();
    await openAt(page, '#/code-validation');
    await page.locator('page-user-validation').waitFor();
    const field = page.getByLabel('Votre email');
    await field.fill(UNVALIDATED_CUSTOMER.email);
    const send = page.getByRole('button', { name: 'Renvoyer un email' });
    // Each round waits for its own response, then for the button to be enabled again, so the three
    // sends never overlap.
    for (let i = 1; i <= 3; i++) {
      const sent = page.waitForResponse(isAnswer('/v1/public/user/sendnewlink'));
      await send.click();
      expect((await sent).status()).toBe(200);
      await expect.poll(() => toastWith(page, 'Un email vous a été envoyé.').count()).toBeGreaterThan(0);
      await expect.poll(() => send.isEnabled()).toBe(true);
    }
    await send.click();
    await toastWith(page, 'Veuillez réessayer dans 5 minutes').waitFor();
    // Three mails after four clicks show that the last click sent none. The count is exact because
    // no other test here mails this address.
    const mails = (await mailsTo(UNVALIDATED_CUSTOMER.email)).filter((m) => m.kind === 'account-validation');
    expect(mails).toHaveLength(3);
    expect(await page.evaluate(() => localStorage.getItem('cntMail'))).toBe('3');
  });
});

describe('the e-mail change screen', () => {
  it('accepts a free address, mails it, and signs the customer out', async () => {
    const context = await shop.newContext();
    const page = await context.newPage();
    // An account made for this test, so changing its address leaves the seeded customers as they
    // were.
    const email = await newAccount(PASSWORD, 'change');
    await chooseHalles(page);
    await signInFromCatalog(page, email, PASSWORD);
    await page.goto(shop.baseURL + '/#/profile-email');
    const next = freshEmail('nouvelle');
    const field = page.locator('page-profile-email ion-input input');
    await field.fill(next);
    // `fill` sets the value without any key events. Pressing End adds a real key press and leaves
    // the text unchanged.
    await field.press('End');
    const validate = page.locator('page-profile-email ion-button.validate');
    await expect.poll(() => validate.isVisible()).toBe(true);
    await expect.poll(() => validate.evaluate((b) => (b as HTMLIonButtonElement).disabled)).toBe(false);
    await validate.click();
    await page.locator('page-profile-email .sent').waitFor();
    await expect.poll(() => page.url(), { timeout: 10_000 }).toContain('#/login');
    expect(await page.evaluate(() => localStorage.getItem('hasLoggedIn'))).toBeNull();
    // The new address must have received this one mail and nothing else. The old one already holds
    // its sign-up code, so there the notice only has to be among its mails.
    expect((await mailsTo(next)).map((m) => m.kind)).toEqual(['email-change']);
    expect((await mailsTo(email)).map((m) => m.kind)).toContain('email-change-notice');

    // A screen that needs the session ended here opens the sign-in page again, and says why.
    await page.goto(shop.baseURL + '/#/mes-achats');
    await toastWith(page, 'Votre session a pris fin').waitFor();
    await expect.poll(() => page.url()).toContain('#/login');
    // This is the second time the sign-in page opens, and an earlier copy may still be in the
    // document, hence `last()`.
    await page.locator('page-login').last().waitFor();
  });
});
