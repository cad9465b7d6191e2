/*
 * Drives the sign-in, password-reset and address-validation screens in a browser against a
 * platform started here, and checks the resulting route, texts and localStorage. beforeAll starts
 * the platform and fills the module-level addresses, so the helpers work only after it has run.
 * Accounts, mailed codes and armed faults go straight to the platform over HTTP through api, while
 * the screens are worked through Playwright locators. Tests take a browser context of their own
 * from fresh, which keeps stored merchants and sign-ins apart, and afterAll closes these contexts
 * before the browser and the platform.
 */
import { randomInt } from 'node:crypto';
import { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_CUSTOMER, UNVALIDATED_CUSTOMER } from '../server/seed/customers';
import { DOMAIN_HOST, DOMAIN_SITE_SUID } from '../server/seed/sites';
import { launchBrowser, WatchedPage } from './browser';
import { RunningPlatform, startPlatform } from './platform';

// A platform of this file's own: the faults it arms answer the next request on a path,
// which another file's sign-in could otherwise take.
let platform: RunningPlatform;
/**
 * Empty until beforeAll sets it. openLogin's default origin reads it at call time, so the default
 * sees the started platform's address and not this empty value.
 */
let baseURL = '';
/**
 * The same platform and port under the merchant's host name. localStorage belongs to an origin, so
 * what a page stores here is separate from what it stores under baseURL.
 */
let merchantURL = '';

/**
 * Compared with the whole fragment by equality, so a landing address that carried an extra query
 * would fail the test.
 */
const MAP_ROUTE = '#/commercants';
const CATALOG_ROUTE = '#/commande-en-ligne/bons-plans/nos-produits';

/**
 * The presence of a body picks the request: without one it is a GET, with one a POST of JSON. The
 * type parameter is a cast and checks nothing at run time.
 */
async function api<T>(path: string, body?: unknown): Promise<T> {
  const response = await fetch(baseURL + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Fails the calling test with the path and status before the body is parsed, so a refused set-up
  // request isn't mistaken for a fault of the page.
  expect(response.ok, `${path} answered ${response.status}`).toBe(true);
  // The answer must be JSON even where the caller drops it, as armFault does: an empty body would
  // reject here.
  return (await response.json()) as T;
}

/**
 * A message as the platform's outbox lists it. link can be null, so a test that follows it relies
 * on having asked for a kind that carries one.
 */
interface Mail {
  kind: string;
  code: string;
  link: string | null;
  sent_at: string;
}

/** The newest message of a kind that the platform would have sent to the address. */
async function lastMail(to: string, kind: string): Promise<Mail> {
  const mails = await api<Mail[]>('/__outbox?to=' + encodeURIComponent(to));
  // Newest first by plain string comparison, which needs sent_at in a format whose text order is
  // its time order. Messages with equal times get no defined order.
  const matching = mails
    .filter((mail) => mail.kind === kind)
    .sort((a, b) => (a.sent_at < b.sent_at ? 1 : -1));
  // Guarantees that matching[0] exists. There is one read and no retry, so the message must
  // already be in the outbox: wait for the page to confirm the sending before calling this.
  expect(matching.length, `no ${kind} message to ${to}`).toBeGreaterThan(0);
  return matching[0];
}

async function mailedCode(to: string, kind: string): Promise<string> {
  return (await lastMail(to, kind)).code;
}

/**
 * An account of the test's own, so that changing it disturbs no other test. Signed up by e-mail it is
 * validated; signed up by phone its e-mail address is still to be validated.
 */
async function newAccount(password: string, by: 'email' | 'phone' = 'email'): Promise<string> {
  // The time in base 36 followed by a number from 0 to 999, so that two accounts made in the same
  // millisecond are still unlikely to share an address.
  const tag = Date.now().toString(36) + randomInt(1000).toString();
  const email = `login-${tag}@example.com`;
  // The upper bound of randomInt is exclusive and the lower one has eight digits, so the result
  // has ten digits: 12345678 gives 0612345678.
  const phone = '06' + String(randomInt(10_000_000, 99_999_999));
  // One contact is sent, and the sign-up code is then looked up under that same contact. This
  // choice decides whether the e-mail address counts as validated.
  const contact = by === 'email' ? { email } : { phone };
  // uniq ties the three requests together: it is issued here, confirmed with the mailed code, then
  // spent on creating the account. They can't be reordered.
  const { uniq } = await api<{ uniq: string }>('/v1/public/user/register-creation', contact);
  const { valid } = await api<{ valid: boolean }>('/v1/public/user/code', {
    code: await mailedCode(by === 'email' ? email : phone, 'signup-code'),
    uniq,
  });
  expect(valid).toBe(true);
  // Both the address and the phone number are registered whichever contact was used, so an account
  // signed up by phone can still be handled by the returned e-mail.
  await api('/v1/public/user/register-new', {
    userCreationId: uniq,
    user: {
      username: email,
      phone,
      countryCode: 'FR',
      firstname: 'Alex',
      lastname: 'Renaud',
      password,
      accept: true,
    },
  });
  return email;
}

/**
 * Arm the fault after the page has settled and just before the action it is meant for; an earlier
 * request on the same path would use it up.
 */
async function armFault(path: string, kind: '401' | '500'): Promise<void> {
  await api('/__faults', { path, kind });
}

/**
 * Waits for the load, then for Ionic's hydrated class, then for the network to fall idle, so that
 * start-up navigation is over before the caller acts.
 */
async function openApp(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.locator('ion-app.hydrated').waitFor();
  await page.waitForLoadState('networkidle');
}

/**
 * The login card once its texts have arrived, opened by its address once the app runs (on the
 * platform's host the start-up itself opens the map when no merchant is stored).
 */
async function openLogin(page: Page, origin = baseURL): Promise<void> {
  await openApp(page, origin + '/');
  // Differs from the address just opened by its fragment alone, so the running app changes route
  // without loading again.
  await page.goto(origin + '/#/login');
  await page.getByRole('heading', { name: 'Se connecter' }).waitFor();
}

/**
 * Returns after the click without waiting for the outcome, so callers poll or wait for a text.
 * fill replaces what a field holds, which lets a test call this twice on the same card.
 */
async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Mot de passe', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Se connecter', exact: true }).click();
}

/**
 * Includes the leading "#", and is an empty string when the address has no fragment.
 */
function hash(page: Page): string {
  return new URL(page.url()).hash;
}

/** Opening the app on the merchant's own domain stores that merchant. */
async function merchantStored(page: Page): Promise<boolean> {
  // Tests for presence only; the stored value itself isn't read.
  return page.evaluate(() => localStorage.getItem('site') !== null);
}

/** Resolves once no request of the page has been running for a while. */
async function quiet(page: Page, ms = 500): Promise<void> {
  // Counts from the moment of the call. A request already in flight is seen only when it ends,
  // which takes the count to -1; this is why the check below accepts zero or less.
  let running = 0;
  // Starting from now makes the wait last at least ms even when the page sends nothing.
  let last = Date.now();
  const start = () => void (running++, (last = Date.now()));
  const end = () => void (running--, (last = Date.now()));
  page.on('request', start);
  page.on('requestfinished', end);
  page.on('requestfailed', end);
  try {
    // With the default 500 ms, a last start or end at 1200 ms lets this pass from 1700 ms on. A
    // page that never pauses that long fails after 15 seconds.
    await expect.poll(() => running <= 0 && Date.now() - last >= ms, { timeout: 15000 }).toBe(true);
  } finally {
    // Removed even when the poll fails, so repeated calls on one page don't pile up listeners.
    page.off('request', start);
    page.off('requestfinished', end);
    page.off('requestfailed', end);
  }
}

/** Console errors other than the browser's line for a refused request the test asked for. */
function unexpected(errors: string[]): string[] {
  // Drops the 401 line alone: a 500 or an uncaught exception stays in the result and fails the
  // test.
  return errors.filter(
    (error) => !/Failed to load resource: the server responded with a status of 401/.test(error),
  );
}

/**
 * Gives the stored string, so callers compare with 'true' and not with a boolean; null means that
 * the key is absent.
 */
async function signedIn(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('hasLoggedIn'));
}

describe('the login page', () => {
  let browser: Browser;
  let opened: WatchedPage[] = [];

  // The platform comes first because both addresses are built from it, and the pages opened later
  // need it to answer.
  beforeAll(async () => {
    platform = await startPlatform('login');
    baseURL = platform.baseURL;
    merchantURL = `http://${DOMAIN_HOST}:${platform.port}`;
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // Pages go first, then the browser, then the platform, so no open page is left calling a
    // stopped server. The optional calls below cover a start that failed halfway.
    await Promise.all(opened.map((watched) => watched.context.close()));
    opened = [];
    await browser?.close();
    await platform?.stop();
  });

  /** A page in a French browser, so the app speaks French without a stored choice. */
  async function fresh(): Promise<WatchedPage> {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'fr-FR' });
    const page = await context.newPage();
    const consoleErrors: string[] = [];
    // Attached before any navigation, so errors during the app's start-up are collected too.
    // Uncaught exceptions arrive through the separate pageerror event below.
    page.on('console', (message) => {
      if (message.type() === 'error') consoleErrors.push(message.text());
    });
    page.on('pageerror', (error) => consoleErrors.push(String(error)));
    // requests completes the WatchedPage shape; nothing here fills it, so a test can't use it to
    // inspect traffic.
    const watched = { context, page, consoleErrors, requests: [] };
    opened.push(watched);
    return watched;
  }

  it('signs the demo customer in and opens the map when no merchant is stored', async () => {
    const { page, consoleErrors } = await fresh();
    await openLogin(page);
    await signIn(page, DEMO_CUSTOMER.email, DEMO_CUSTOMER.password);
    // Polled because the click returns before the sign-in request is answered and the route
    // changes.
    await expect.poll(() => hash(page), { timeout: 15_000 }).toBe(MAP_ROUTE);
    expect(await signedIn(page)).toBe('true');
    expect(consoleErrors).toEqual([]);
  });

  it('on a merchant domain, signing in opens the merchant catalogue', async () => {
    const { page } = await fresh();
    await openLogin(page, merchantURL);
    // The precondition of this case: with no merchant stored, the sign-in would lead to the map,
    // as in the test above.
    expect(await merchantStored(page)).toBe(true);
    await signIn(page, DEMO_CUSTOMER.email, DEMO_CUSTOMER.password);
    await expect.poll(() => hash(page), { timeout: 15_000 }).toBe(CATALOG_ROUTE);
    expect(await signedIn(page)).toBe('true');
  });

  it('a wrong password shows the error line and signs nobody in; Enter presses the button', async () => {
    const { page } = await fresh();
    await openLogin(page);
    await page.getByLabel('Email', { exact: true }).fill(DEMO_CUSTOMER.email);
    await page.getByLabel('Mot de passe', { exact: true }).fill('not-the-password');
    await page.getByLabel('Mot de passe', { exact: true }).press('Enter');
    // Waiting for the refusal first gives the two checks below their meaning: before the answer
    // came, they would hold for a sign-in still under way.
    await page.getByText('E-mail ou mot de passe incorrect').waitFor();
    expect(hash(page)).toBe('#/login');
    expect(await signedIn(page)).toBeNull();
  });

  it('an account whose address is not validated goes to the validation-link page', async () => {
    const { page } = await fresh();
    await openLogin(page);
    await signIn(page, UNVALIDATED_CUSTOMER.email, UNVALIDATED_CUSTOMER.password);
    await expect.poll(() => hash(page), { timeout: 15_000 }).toBe('#/code-validation');
    await page.getByText("Votre inscription n'a pas été confirmée.").waitFor();
    const field = page.locator('page-user-validation ion-input input');
    // The page can be shown before its field is filled, so the value is polled. The locator
    // reaches the native input inside ion-input.
    await expect.poll(() => field.inputValue()).toBe(UNVALIDATED_CUSTOMER.email);
    expect(await signedIn(page)).toBeNull();
  });

  it('a failed account-state request shows the server-error alert, not the wrong-password line', async () => {
    const { page } = await fresh();
    await openLogin(page);
    // Armed once the login card is up, so that this sign-in's own account-state request meets the
    // fault.
    await armFault('/v1/public/check/validate/notLogin', '500');
    await signIn(page, DEMO_CUSTOMER.email, DEMO_CUSTOMER.password);
    await page.getByText('Erreur Serveur').waitFor();
    // count() doesn't wait. It is meaningful because the alert above shows that the failed answer
    // has already been handled.
    expect(await page.getByText('E-mail ou mot de passe incorrect').count()).toBe(0);
    expect(hash(page)).toBe('#/login');
  });

  it('resets a forgotten password with the mailed code, then signs in with the new one', async () => {
    const oldPassword = 'first-pass-1';
    const newPassword = 'second-pass-2';
    // The test changes the password, which would lock other tests out of a shared seeded account.
    const email = await newAccount(oldPassword);
    const { page, consoleErrors } = await fresh();
    await openLogin(page);

    await page.getByLabel('Email', { exact: true }).fill(email);
    await page.getByRole('button', { name: 'Mot de passe perdu?' }).click();
    await page.getByRole('heading', { name: 'Oublié' }).waitFor();
    // The address typed on the login card is already there.
    expect(await page.getByLabel('Email', { exact: true }).inputValue()).toBe(email);
    await page.getByRole('button', { name: 'Envoyer' }).click();
    await page.getByText('Un email vous a été envoyé.').waitFor();
    await page.getByRole('heading', { name: 'Votre mot de passe' }).waitFor();

    // A locator is looked up afresh at each use, so this one follows the button as it goes from
    // disabled to enabled.
    const send = page.getByRole('button', { name: 'Envoyer' });
    // The code exists only after the request sent above; the awaited confirmation and heading make
    // sure the outbox already holds it.
    await page.getByLabel('Code de confirmation *').fill(await mailedCode(email, 'password-reset'));
    await page.getByLabel('Nouveau mot de passe *').fill(newPassword);
    // One character too many makes the two passwords differ; the correct value follows below.
    await page.getByLabel('Vérification du mot de passe *').fill(newPassword + 'x');
    // Moves the focus out of the verification field before the mismatch message is expected.
    await page.getByLabel('Code de confirmation *').focus();
    await page.getByText('La vérification du mot de passe est incorrecte.').waitFor();
    expect(await send.isDisabled()).toBe(true);
    await page.getByLabel('Vérification du mot de passe *').fill(newPassword);
    await expect.poll(() => send.isDisabled()).toBe(false);
    await send.click();
    await page.getByText('Votre mot de passe a bien été changé.').waitFor();

    await page.getByRole('heading', { name: 'Se connecter' }).waitFor();
    expect(await page.getByLabel('Email', { exact: true }).inputValue()).toBe(email);
    // Shows that the reset replaced the old password and didn't just add a second valid one. The
    // refusal is awaited before the next attempt, so the two can't overlap.
    await signIn(page, email, oldPassword);
    await page.getByText('E-mail ou mot de passe incorrect').waitFor();
    await signIn(page, email, newPassword);
    await expect.poll(() => hash(page), { timeout: 15_000 }).toBe(MAP_ROUTE);
    expect(await signedIn(page)).toBe('true');
    // The refused sign-in with the old password.
    expect(unexpected(consoleErrors)).toEqual([]);
  });

  it('a wrong reset code is refused and the reset card keeps its values', async () => {
    const email = await newAccount('first-pass-1');
    const { page } = await fresh();
    await openLogin(page);
    await page.getByLabel('Email', { exact: true }).fill(email);
    await page.getByRole('button', { name: 'Mot de passe perdu?' }).click();
    await page.getByRole('button', { name: 'Envoyer' }).click();
    await page.getByRole('heading', { name: 'Votre mot de passe' }).waitFor();
    const right = await mailedCode(email, 'password-reset');
    // A code that differs from the right one and keeps four digits: 0041 becomes 0042, and 9999
    // wraps to 0000. Without the padding, 42 would be a code of another length.
    const wrong = String((Number(right) + 1) % 10000).padStart(4, '0');
    await page.getByLabel('Code de confirmation *').fill(wrong);
    await page.getByLabel('Nouveau mot de passe *').fill('second-pass-2');
    await page.getByLabel('Vérification du mot de passe *').fill('second-pass-2');
    await page.getByRole('button', { name: 'Envoyer' }).click();
    await page.getByText('Votre code de confirmation est incorrect.').waitFor();
    expect(await page.getByLabel('Code de confirmation *').inputValue()).toBe(wrong);
  });

  it('the mailed validation link leads to the notice, and its marker is not added again', async () => {
    // Signing up by phone leaves the e-mail address unvalidated, which is the state the link has
    // to change.
    const email = await newAccount('first-pass-1', 'phone');
    // What the validation-link page asks for: a link back to this domain's login page.
    await api('/v1/public/user/sendnewlink', {
      user: email,
      url: encodeURIComponent(merchantURL + '/#/login'),
    });
    const { link } = await lastMail(email, 'account-validation');
    const { page, consoleErrors } = await fresh();
    // On the merchant's domain the page the address names stays open (the platform's host opens the map).
    await openApp(page, link!);
    await page.getByText('Votre compte a été validé.').waitFor();
    // Gives a late rewrite of the address time to happen; checked at once, the comparison below
    // could miss a marker added a second time.
    await quiet(page);
    expect(page.url()).toBe(merchantURL + '/#/login?valid=1');
    await page.getByRole('button', { name: 'Mot de passe perdu?' }).click();
    // Switching to the forgotten-password card has to take the notice away.
    await expect.poll(() => page.getByText('Votre compte a été validé.').count()).toBe(0);
    expect(consoleErrors).toEqual([]);
    // The account is validated now: it signs in.
    await page.getByRole('button', { name: 'Se connecter' }).click();
    // Both cards have an "Email" field: type only once the sign-in card has replaced the other.
    await page.locator('page-login .forget-card').waitFor({ state: 'detached' });
    await signIn(page, email, 'first-pass-1');
    await expect.poll(() => hash(page), { timeout: 15_000 }).toBe(CATALOG_ROUTE);
  });

  it('a marker standing before the fragment still shows its notice once the address is rewritten', async () => {
    const { page, consoleErrors } = await fresh();
    // The marker stands in the real query string here, ahead of the "#", whereas the app ends with
    // it inside the fragment: /?valid=2#/login becomes /#/login?valid=2.
    await openApp(page, merchantURL + '/?valid=2#/login');
    await page.getByText('Votre nouvel e-mail a été pris en compte.').waitFor();
    await quiet(page);
    expect(page.url()).toBe(merchantURL + '/#/login?valid=2');
    // Asked again after the rewrite, since a notice shown only until the address changed would
    // have passed the first wait.
    await page.getByText('Votre nouvel e-mail a été pris en compte.').waitFor();
    expect(consoleErrors).toEqual([]);
  });

  it('a 401 whose silent re-login fails opens the sign-in page', async () => {
    const { page } = await fresh();
    await openLogin(page, merchantURL);
    await signIn(page, DEMO_CUSTOMER.email, DEMO_CUSTOMER.password);
    await expect.poll(() => hash(page), { timeout: 15_000 }).toBe(CATALOG_ROUTE);
    expect(await signedIn(page)).toBe('true');
    // Lets the requests that follow the sign-in finish, so that none of them takes a fault meant
    // for the reload.
    await quiet(page);

    // Opened again while signed in, the app refreshes the stored merchant through the API client.
    await armFault('/v1/public/site/' + encodeURIComponent(DOMAIN_SITE_SUID), '401');
    // A fault covers one path, so the re-login needs its own; otherwise it could succeed and keep
    // the customer signed in.
    await armFault('/v1/auth/user/token', '401');
    await page.reload();
    await expect.poll(() => hash(page), { timeout: 15_000 }).toBe('#/login');
    await page.getByRole('heading', { name: 'Se connecter' }).waitFor();
    // The login page signs the customer out.
    expect(await signedIn(page)).toBeNull();
  });
});
