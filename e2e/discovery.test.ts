/*
 * Checks the ways a customer reaches a merchant or writes to the platform: the installed app's
 * introduction, a group's grid of shops, the customer's own list, a recommendation and the contact
 * form. The tests share one browser, and openPage gives separate windows with separate storage.
 * The signed-in tests go further and share one page, signed in once before them, so each begins by
 * going to its own address. Expected values come from the seed or the API, and sent messages are
 * read back from the platform's outbox.
 */
import { createHash } from 'node:crypto';
import { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { CONTACT_INBOX } from '../server/routes/contact';
import { DEMO_CUSTOMER } from '../server/seed/customers';
import { GROUP_SITE_SUIDS } from '../server/seed/sites';
import { slides } from '../server/seed/slides';
import { launchBrowser } from './browser';
import { accountToken, apiAs, money, signIn, useShopPlatform } from './shop';

/**
 * The platform's address comes from the test run's setup, not from this file. Its outbox may
 * therefore hold earlier mails, which is why the contact test counts from a starting figure.
 */
const baseURL = inject('baseURL');
const port = inject('port');
/**
 * The app routes by fragment, so this is the current screen's address, with its leading "#".
 */
const hash = (page: Page) => new URL(page.url()).hash;

/**
 * A mail as the outbox reports it. The digest lets a test compare a whole attachment without the
 * outbox sending back its bytes; attachment is null for a mail without one.
 */
interface OutboxMail {
  text: string;
  subject: string;
  attachment: { name: string; type: string; size: number; sha256: string } | null;
}

/**
 * Asks only for mails to the contact inbox. The last entry is taken as the newest by the contact
 * test.
 */
async function contactMails(): Promise<OutboxMail[]> {
  const res = await fetch(`${baseURL}/__outbox?to=${encodeURIComponent(CONTACT_INBOX)}`);
  return (await res.json()) as OutboxMail[];
}

describe('merchant discovery', () => {
  let browser: Browser;

  /** A French phone-sized window, the cookie notice already seen. */
  async function openPage(viewport = { width: 390, height: 844 }) {
    const context = await browser.newContext({ viewport, locale: 'fr-FR' });
    // An init script runs before the page's own scripts on every load, so the notice is already
    // answered when the app first looks.
    await context.addInitScript(() => localStorage.setItem('cookie', 'true'));
    const page = await context.newPage();
    const consoleErrors: string[] = [];
    // Collects uncaught exceptions; messages merely written to the console do not arrive here.
    page.on('pageerror', (error) => consoleErrors.push(String(error)));
    return { context, page, consoleErrors };
  }

  beforeAll(async () => {
    // The imported helpers accountToken and apiAs take no address, so they must be pointed at this
    // platform before a test calls them.
    useShopPlatform(baseURL);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // If the launch failed, browser is still undefined, and the optional call keeps that first
    // error from being followed by a second.
    await browser?.close();
  });

  it('on the installed app the introduction opens first, and "Passer" leads to the map', async () => {
    const { page, context, consoleErrors } = await openPage();
    // What the native shell announces: the app then runs as the installed app.
    await context.addInitScript(() => {
      // Added after the page was created but before its first navigation, which is when init
      // scripts take effect. The object must exist before the app's code looks for its platform.
      (window as unknown as { CapacitorCustomPlatform: unknown }).CapacitorCustomPlatform = {
        name: 'android',
        plugins: {},
      };
    });
    await page.goto(`${baseURL}/`);
    await expect.poll(() => hash(page)).toBe('#/about');
    await page.locator('page-about .about-title', { hasText: slides[0].title! }).waitFor();
    // Both counts follow the seed, so adding a slide there needs no change here.
    expect(await page.locator('page-about .about-slide').count()).toBe(slides.length);
    expect(await page.locator('page-about .swiper-pagination-bullet').count()).toBe(slides.length);
    await page.getByRole('button', { name: 'Passer' }).click();
    await expect.poll(() => hash(page)).toBe('#/commercants');
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  it("on the dispatch group's domain the shops grid opens and a tap opens that shop's catalogue", async () => {
    const { page, context } = await openPage();
    // Names under localhost lead back to this machine, so the group's host needs no DNS entry. The
    // host name alone sets this visit apart from baseURL.
    await page.goto(`http://halles-group.localhost:${port}/`);
    await expect.poll(() => hash(page)).toBe('#/sites');
    const cards = page.locator('page-sites .site-card');
    await expect.poll(() => cards.count()).toBe(GROUP_SITE_SUIDS.length);
    expect(await page.locator('page-sites .sites-group-name').textContent()).toContain('Comptoir des Halles');
    // Takes the third shop, so the group needs at least three in the seed.
    await page.locator(`page-sites .site-card[data-suid="${GROUP_SITE_SUIDS[2]}"]`).click();
    await expect.poll(() => hash(page)).toBe('#/commande-en-ligne/bons-plans/nos-produits');
    // The catalogue's address does not name the merchant, so a category is awaited to see that its
    // products have loaded.
    await page.locator('.category-bar button.category-button', { hasText: 'Viennoiseries' }).waitFor();
    await context.close();
  });

  describe('a signed-in customer', () => {
    let context: BrowserContext;
    let page: Page;

    beforeAll(async () => {
      // The parentheses are required: a statement starting with a brace would be read as a block.
      // The two variables are the ones the tests below share.
      ({ context, page } = await openPage({ width: 1366, height: 900 }));
      // On the platform's host the start-up opens the map first; the login page then opens by its address.
      await page.goto(`${baseURL}/`);
      await page.locator('ion-app.hydrated').waitFor();
      // Waits for start-up's requests to end. Were the login address opened earlier, start-up
      // could still replace it with the map.
      await page.waitForLoadState('networkidle');
      await page.goto(`${baseURL}/#/login`);
      await page.getByRole('heading', { name: 'Se connecter' }).waitFor();
      await signIn(page, DEMO_CUSTOMER.email, DEMO_CUSTOMER.password);
      await page.waitForURL((url) => url.hash === '#/commercants');
    });
    afterAll(async () => {
      await context?.close();
    });

    it('sees their merchants with their credits, and a tap opens one', async () => {
      const token = await accountToken(DEMO_CUSTOMER.email, DEMO_CUSTOMER.password);
      const { body } = await apiAs<{ credit: number; client: { sites: { suid: string }[] } }[]>(
        token,
        '/v1/customer/members/user?lang=fr',
      );
      // One membership can cover several sites, and each site shows that membership's credit: a
      // credit of 12 with two sites gives two pairs, both with the text for 12. The order is kept,
      // because the cards are compared in sequence.
      const expected = body!.flatMap((e) => e.client.sites.map((s) => [s.suid, money(e.credit)]));
      // Guards the comparison: with only zero credits, a page that showed zero everywhere would
      // pass.
      expect(expected.some(([, credit]) => credit !== money(0))).toBe(true);
      await page.goto(`${baseURL}/#/mes-commercants`);
      const cards = page.locator('page-shops .shop-card');
      await expect.poll(() => cards.count()).toBe(expected.length);
      // Reads every card in one pass and does not wait, hence the polled count before it. A card
      // without an amount yields no text and fails the comparison.
      const shown = await cards.evaluateAll((list) =>
        list.map((card) => [
          card.getAttribute('data-suid'),
          card.querySelector('.shop-credit-amount')?.textContent?.trim(),
        ]),
      );
      expect(shown).toEqual(expected);
      await cards.first().click();
      await expect.poll(() => hash(page)).toBe('#/commande-en-ligne/bons-plans/nos-produits');
    });

    it('recommends a merchant from a place prediction and is thanked', async () => {
      await page.goto(`${baseURL}/#/mes-commercants`);
      // Until the transition from the catalogue ends, the stack may still hold the list it left.
      await expect.poll(() => page.locator('page-shops').count(), { timeout: 10_000 }).toBe(1);
      await page.locator('page-shops .shop-recommand').click();
      const modal = page.locator('ion-modal page-reco');
      await modal.waitFor();
      expect(await modal.getByLabel('Votre email *').inputValue()).toBe(DEMO_CUSTOMER.email);
      // Typed key by key, with a pause between keys, so the suggestions react as they would to a
      // person typing.
      await modal.getByLabel('Nom ou adresse du commerçant *').pressSequentially('rue', { delay: 30 });
      const first = modal.locator('.autocomplete-list ion-radio').first();
      await first.waitFor();
      // Read before the click, since choosing an entry may take the list away.
      const chosen = (await first.textContent())!.trim();
      await first.click();
      await expect.poll(() => modal.getByLabel('Nom ou adresse du commerçant *').inputValue()).toBe(chosen);
      const sent = page.waitForResponse((r) => r.url().includes('/public/recommendation'));
      await modal.getByRole('button', { name: 'Envoyer' }).click();
      expect((await sent).status()).toBe(200);
      await page.getByText('Merci pour votre recommandation !').waitFor();
      await expect.poll(() => page.locator('ion-modal page-reco').count()).toBe(0);
    });

    it('sends a 5,000-character message with a PDF that arrives intact; a 6 MB file is refused', async () => {
      const before = (await contactMails()).length;
      // One block has 67 characters, so 80 make 5,360, cut to 5,000. The cut falls inside a word,
      // leaving no trailing space that trimming could remove. The signs &, #, +, = and ; and the
      // line breaks would change if the text were badly encoded on its way, and the accents take
      // two bytes each in UTF-8.
      const message = ('Bonjour & merci #42 + 1 = 43\nDeuxième ligne ; ' + 'é'.repeat(20) + '\n')
        .repeat(80)
        .slice(0, 5000);
      // A nine-byte header and 40,000 filler bytes: 40,009 in all, well under the size refused
      // below.
      const pdf = Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(40_000, 0x41)]);
      await page.goto(`${baseURL}/#/contact`);
      const form = page.locator('page-contact');
      await form.waitFor();
      expect(await form.getByLabel('Email *').inputValue()).toBe(DEMO_CUSTOMER.email);
      await form.locator('ion-textarea textarea').fill(message);
      await form.getByText('Nombre de caractère restant : "0"').waitFor();

      // The file is built in memory. The form must both show its size message and disable the send
      // button.
      await form.locator('#contact-annex').setInputFiles({
        name: 'trop-gros.pdf',
        mimeType: 'application/pdf',
        buffer: Buffer.alloc(6_000_000, 0x41),
      });
      await form.locator('.form-maxSize').waitFor();
      expect(
        await form.locator('ion-button.contact-send').evaluate((b) => (b as HTMLIonButtonElement).disabled),
      ).toBe(true);

      // Setting files replaces the earlier choice, which lets the form be sent again.
      await form
        .locator('#contact-annex')
        .setInputFiles({ name: 'facture.pdf', mimeType: 'application/pdf', buffer: pdf });
      const sent = page.waitForResponse((r) => r.url().includes('/shop/contact'));
      await form.getByRole('button', { name: 'Envoyer' }).click();
      const response = await sent;
      expect(response.status()).toBe(200);
      // The message is in the body, never in the address.
      expect(response.url()).not.toContain('contact=');
      await page.getByText('Votre message a bien été envoyé').waitFor();

      const mails = await contactMails();
      // Exactly one more: neither the refused file nor a repeated submission has produced a mail.
      expect(mails).toHaveLength(before + 1);
      const mail = mails.at(-1)!;
      expect(mail.text).toBe(message);
      expect(mail.attachment).toEqual({
        name: 'facture.pdf',
        type: 'application/pdf',
        size: pdf.length,
        sha256: createHash('sha256').update(pdf).digest('hex'),
      });

      // The platform refuses the large file too, whoever sends it.
      const big = new FormData();
      big.append(
        'contact',
        JSON.stringify({ email: 'a@example.com', firstname: 'A', lastname: 'B', message: 'm' }),
      );
      big.append('annex', new Blob([Buffer.alloc(6_000_000, 0x41)]), 'trop-gros.pdf');
      // Bypasses the form, so the server's own limit answers. No content type is given because
      // fetch adds the multipart boundary itself. The unchanged mail count afterwards shows that
      // nothing was sent on.
      const refused = await fetch(`${baseURL}/v1/shop/contact`, { method: 'POST', body: big });
      expect(refused.status).toBe(413);
      expect(await contactMails()).toHaveLength(before + 1);
    });
  });
});
