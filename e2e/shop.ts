import { randomInt } from 'node:crypto';
import { Browser, BrowserContext, BrowserContextOptions, Locator, Page, Response } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import { launchBrowser } from './browser';
import { startPlatform } from './platform';

// Steps shared by the files that shop on a platform of their own.
let baseURL = '';

export function useShopPlatform(url: string): void {
  baseURL = url;
}

export interface OwnPlatform {
  readonly baseURL: string;
  readonly port: number;
  /** A wide French browser window (the options added); it is closed when the file ends. */
  newContext(options?: BrowserContextOptions): Promise<BrowserContext>;
}

/**
 * A platform and a browser of the file's own, for the file's tests (the shared platform takes armed
 * faults for the next request on a path, whoever sends it); both go when the file ends.
 */
export function shopOnOwnPlatform(name: string): OwnPlatform {
  let started: { baseURL: string; port: number; stop: () => Promise<void> } | undefined;
  let browser: Browser | undefined;
  const contexts: BrowserContext[] = [];
  beforeAll(async () => {
    started = await startPlatform(name);
    useShopPlatform(started.baseURL);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await Promise.all(contexts.map((context) => context.close()));
    await browser?.close();
    await started?.stop();
  });
  return {
    get baseURL() {
      return started?.baseURL ?? '';
    },
    get port() {
      return started?.port ?? 0;
    },
    async newContext(options: BrowserContextOptions = {}) {
      if (!browser) throw new Error('the browser has not started');
      const context = await browser.newContext({
        viewport: { width: 1280, height: 900 },
        locale: 'fr-FR',
        ...options,
      });
      contexts.push(context);
      return context;
    },
  };
}

/** Answers of the platform on that path, leaving out the browser's pre-flight requests. */
export const isAnswer = (path: string) => (response: Response) =>
  response.url().includes(path) && response.request().method() !== 'OPTIONS';

/** What the open wheel picker (day, hour, slot) has chosen in each column, as the app gave the values. */
export function wheelChoice(page: Page): Promise<string[]> {
  return page
    .locator('ion-picker-legacy')
    .evaluate((el) =>
      (el as HTMLIonPickerLegacyElement).columns.map((column) =>
        String(column.options[column.selectedIndex ?? 0]?.value ?? ''),
      ),
    );
}

/**
 * Waits until the wheel picker's hour is of its chosen day and its slot of that hour (the app narrows
 * the columns when a day or an hour turns): the platform writes a day "2026-12-29", its hour
 * "2026-12-29-11" and a slot "2026-12-29T11:15:00+01:00".
 */
export async function wheelFollowsDay(page: Page): Promise<void> {
  await expect
    .poll(async () => {
      const [day, hour, slot] = await wheelChoice(page);
      return !!day && hour.startsWith(day + '-') && slot.startsWith(`${day}T${hour.slice(day.length + 1)}:`);
    })
    .toBe(true);
}

/** Chooses, in the open picker, the last hour of the first day (or of the last day) and its last slot. */
export async function pickSlot(picker: Locator, lastDay = false): Promise<string> {
  const column = (index: number) => picker.locator(`select[data-column="${index}"]`);
  if (lastDay) {
    const day = (await column(0).locator('option').last().getAttribute('value')) ?? '';
    await column(0).selectOption(day);
  }
  const hour = (await column(1).locator('option').last().getAttribute('value')) ?? '';
  await column(1).selectOption(hour);
  const slot = (await column(2).locator('option').last().getAttribute('value')) ?? '';
  await column(2).selectOption(slot);
  return slot;
}

export async function api<T>(path: string, body?: unknown): Promise<T> {
  const response = await fetch(baseURL + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(response.ok, `${path} answered ${response.status}`).toBe(true);
  return (await response.json()) as T;
}

/** A validated account of the test's own, so its basket starts empty. */
export async function newAccount(password: string, prefix = 'shopper'): Promise<string> {
  const tag = Date.now().toString(36) + randomInt(1000).toString();
  const email = `${prefix}-${tag}@example.com`;
  const { uniq } = await api<{ uniq: string }>('/v1/public/user/register-creation', { email });
  const mails = await api<{ kind: string; code: string; sent_at: string }[]>(
    '/__outbox?to=' + encodeURIComponent(email),
  );
  const code = mails
    .filter((mail) => mail.kind === 'signup-code')
    .sort((a, b) => (a.sent_at < b.sent_at ? 1 : -1))[0].code;
  await api('/v1/public/user/code', { code, uniq });
  await api('/v1/public/user/register-new', {
    userCreationId: uniq,
    user: {
      username: email,
      phone: '06' + String(randomInt(10_000_000, 99_999_999)),
      countryCode: 'FR',
      firstname: 'Camille',
      lastname: 'Martin',
      password,
      accept: true,
    },
  });
  return email;
}

/** Resolves once no overlay or menu is on its way: the app marks the document while one loads and moves. */
export async function noOverlayPending(page: Page): Promise<void> {
  await page.locator('html:not([data-overlay-pending])').waitFor({ state: 'attached' });
}

/**
 * Screens a first visit of the day opens over the catalogue (the good deals, then the loyalty card);
 * the customer closes them. Call it once the catalogue has drawn: it has chosen its screens by then,
 * and the next one is on its way as soon as the one before has closed.
 */
export async function closeModals(page: Page): Promise<void> {
  const shown = page.locator('ion-modal.show-modal');
  for (let round = 0; round < 10; round++) {
    await noOverlayPending(page);
    if ((await shown.count()) === 0) return;
    await shown.first().evaluate((el) => (el as HTMLIonModalElement).dismiss());
  }
  throw new Error('screens kept opening over the catalogue');
}

/** Chooses the merchant from the list of the map, which stores it and opens its catalogue. */
export async function chooseHalles(page: Page): Promise<void> {
  await page.goto(baseURL + '/#/commercants');
  await page.getByRole('button', { name: 'Liste' }).click();
  await page.locator('page-map ion-searchbar input').fill('Boulangerie des Halles');
  const row = page.locator('page-map .map-list ion-item', { hasText: 'Boulangerie des Halles' }).first();
  await row.waitFor();
  await row.click();
  await expect.poll(() => page.url()).toContain('#/commande-en-ligne/');
  await page.locator('.category-bar button.category-button[data-slug]').first().waitFor();
  await closeModals(page);
}

export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Mot de passe', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Se connecter', exact: true }).click();
}

/** The account's bearer token, as the app gets it when the customer signs in. */
export async function accountToken(email: string, password: string): Promise<string> {
  const { token } = await api<{ token: string }>('/v1/auth/user/token', { username: email, password });
  return token;
}

/** A call of the platform as the signed-in account; the status is the caller's to judge. */
export async function apiAs<T>(
  token: string,
  path: string,
  body?: unknown,
): Promise<{ status: number; body: T | undefined }> {
  const response = await fetch(baseURL + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  let parsed: T | undefined;
  try {
    parsed = text ? (JSON.parse(text) as T) : undefined;
  } catch {
    parsed = undefined;
  }
  return { status: response.status, body: parsed };
}

export async function openCategory(page: Page, name: string): Promise<void> {
  await page.locator('.category-bar button.category-button', { hasText: name }).click();
}

export function tapProduct(page: Page, name: string): Promise<void> {
  return page.locator('products-display .card', { hasText: name }).locator('.image-wrapper').click();
}

/** Money as the app writes it: 6,60€. */
export const money = (amount: number) => amount.toFixed(2).replace('.', ',') + '€';

/** From an open catalogue: signs in with the login button and waits for the catalogue to open again. */
export async function signInFromCatalog(page: Page, email: string, password: string): Promise<void> {
  await page.locator('page-catalog .login-button').click();
  await signIn(page, email, password);
  await expect.poll(() => page.url()).toContain('#/commande-en-ligne/');
  await page.locator('.category-bar button.category-button[data-slug]').first().waitFor();
  await closeModals(page);
}

/** Types a card into the payment panel's local card field (open it with "add card" first). */
export async function typeTestCard(panel: Locator, digits = '4242 4242 4242 4242'): Promise<void> {
  await panel.getByLabel('Numéro de carte').fill(digits);
  await panel.getByLabel('Expiration').fill('12/40');
  await panel.getByLabel('CVC').fill('123');
}
