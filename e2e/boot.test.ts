import { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, openPage } from './browser';

const baseURL = inject('baseURL');

describe('the app served by the local platform', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('boots with no console error', async () => {
    const { page, consoleErrors, context } = await openPage(browser);
    await page.goto(baseURL + '/');
    await page.locator('ion-app.hydrated').waitFor();
    await page.waitForLoadState('networkidle');
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  it('a sign-in against the platform stores the session and opens the map', async () => {
    const { page, consoleErrors, context } = await openPage(browser);
    await page.goto(baseURL + '/');
    await page.locator('ion-app.hydrated').waitFor();
    await page.waitForLoadState('networkidle');
    // With no merchant stored the start-up opens the map; the login page is then opened by its address.
    await page.goto(baseURL + '/#/login');
    // The browser asks for English.
    await page.getByLabel('Email', { exact: true }).fill('demo@example.com');
    await page.getByLabel('Password', { exact: true }).fill('demo1234');
    await page.getByRole('button', { name: 'Log in', exact: true }).click();
    await expect.poll(() => new URL(page.url()).hash).toBe('#/commercants');

    const stored = await page.evaluate(() => ({
      flag: localStorage.getItem('hasLoggedIn'),
      profile: localStorage.getItem('profileShop'),
      everything: JSON.stringify({ ...localStorage }),
    }));
    expect(stored.flag).toBe('true');
    // The profile is stored encrypted, in the OpenSSL salted format.
    expect(stored.profile?.startsWith('U2FsdGVkX1')).toBe(true);
    expect(stored.everything).not.toContain('demo1234');

    // The session survives a reload: credentials come back from secure storage.
    await page.reload();
    await page.locator('ion-app.hydrated').waitFor();
    expect(await page.evaluate(() => localStorage.getItem('hasLoggedIn'))).toBe('true');
    expect(consoleErrors).toEqual([]);
    await context.close();
  });
});
