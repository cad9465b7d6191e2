import { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, openPage } from './browser';

const port = inject('port');

describe('language selector', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('loads the chosen table once, shows its texts and stores the choice', async () => {
    const { page, context, requests, consoleErrors } = await openPage(browser);
    // Skip the day's good-deals screen, which would cover the header.
    await page.addInitScript(() => {
      const today = new Date();
      const day = `${today.getFullYear()}${String(today.getMonth() + 1).padStart(2, '0')}${String(today.getDate()).padStart(2, '0')}`;
      localStorage.setItem('lng', 'fr');
      localStorage.setItem('bannermoulin-vert', day);
    });
    await page.goto(`http://boulangerie.localhost:${port}/`);
    const flag = page.locator('lng-selector ion-button').first();
    await flag.waitFor();
    await expect.poll(() => page.evaluate(() => document.body.textContent?.includes('Panier'))).toBe(true);

    await flag.click();
    await page.locator('ion-alert').getByText('English').click();
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();

    await expect.poll(() => page.evaluate(() => document.body.textContent?.includes('Basket'))).toBe(true);
    expect(await page.evaluate(() => localStorage.getItem('lng'))).toBe('en');
    await expect.poll(() => page.locator('lng-selector img').first().getAttribute('src')).toContain('EN');
    const tables = requests.filter((url) => url.includes('/files/shop_i18n/'));
    expect(tables.filter((url) => url.includes('/en.json')).length).toBe(1);
    // Every table of one run carries the same stamp.
    expect(new Set(tables.map((url) => new URL(url).searchParams.get('t'))).size).toBe(1);
    expect(consoleErrors).toEqual([]);
    await context.close();
  });
});
