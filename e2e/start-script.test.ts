/*
 * Runs the inline start script taken from index.html inside a Node VM context and checks what it
 * does before the app's code arrives. Each test describes a visit (address, stored keys, language,
 * canned answers); the visit helper builds small browser objects that write into one record, runs
 * the script, fires the DOM-ready handlers, lets pending promises settle and returns the record.
 * The assertions then compare the ordered calls, the preloads and the drawn frame. No browser or
 * server takes part, so the script can use only the globals the helper hands it.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { settings } from '../src/environments/environment';

// The page's start script, run as the page runs it, over a stand-in window: which calls it makes
// before the app's code has arrived, and what it preloads and draws.
const page = readFileSync(join(process.cwd(), 'src/index.html'), 'utf8');
/**
 * Only script tags without attributes match, and the one that mentions __startCalls is taken.
 * Moving the script to a tag with attributes or renaming that variable leaves nothing to run.
 */
const script = [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)]
  .map((m) => m[1])
  .find((body) => body.includes('__startCalls'))!;

interface Visit {
  href: string;
  stored?: Record<string, string>;
  browser?: string;
  native?: boolean;
  /**
   * Keyed by path without host or query, as in '/v1/public/who-am-i'. A path left out is answered
   * with status 200 and an empty object.
   */
  answers?: Record<string, { status: number; body: unknown }>;
}

interface Seen {
  calls: { method: string; url: string; body?: string }[];
  preloads: string[];
  frame: boolean;
  accent?: string;
  name?: string;
}

/**
 * Chunk lists by page name, given to the script as the JSON text of the element with id
 * first-files.
 */
const FILES = { ShopCatalogPage: ['chunk-CAT.js'], MapPage: ['chunk-MAP.js'], LoginPage: ['chunk-LOG.js'] };
/**
 * The merchant remembered from an earlier visit, stored under shellHint. It holds the word false
 * once, so replacing false with true changes the adult flag and nothing else.
 */
const HINT = JSON.stringify({ suid: 'S1', name: 'Le Moulin Vert', hcolor: '#3f7d3a', adult: false });

async function visit({
  href,
  stored = {},
  browser = 'fr-FR',
  native = false,
  answers = {},
}: Visit): Promise<Seen> {
  const url = new URL(href);
  const seen: Seen = { calls: [], preloads: [], frame: false };
  const ready: (() => void)[] = [];
  // querySelector returns this box whatever the selector, so the last text the script writes
  // through it becomes the recorded name.
  const nameBox = {
    set textContent(text: string) {
      seen.name = text;
    },
  };
  const document = {
    documentElement: {
      // Setting data-first-paint is what counts as drawing the frame. The setter below ignores the
      // property's name, so the last style value set is kept as the accent.
      setAttribute: (name: string) => name === 'data-first-paint' && (seen.frame = true),
      style: { setProperty: (_: string, value: string) => (seen.accent = value) },
    },
    querySelector: () => nameBox,
    getElementById: (id: string) => (id === 'first-files' ? { textContent: JSON.stringify(FILES) } : null),
    addEventListener: (event: string, run: () => void) => event === 'DOMContentLoaded' && ready.push(run),
    createElement: () => ({}) as { href?: string; rel?: string },
    head: {
      appendChild: (link: { href: string; rel: string }) => seen.preloads.push(`${link.rel} ${link.href}`),
    },
  };
  // The call is recorded before anything is awaited, so seen.calls keeps the order in which the
  // script asked. The address must be absolute, since new URL would throw on a relative one.
  const fetch = async (address: string, init: { method: string; body?: string }) => {
    seen.calls.push({ method: init.method, url: address, body: init.body });
    const path = new URL(address).pathname;
    const answer = answers[path] ?? { status: 200, body: {} };
    return { status: answer.status, text: async () => JSON.stringify(answer.body) };
  };
  const window: Record<string, unknown> = native ? { Capacitor: { isNativePlatform: () => true } } : {};
  // The script sees these objects and the language's own built-ins. A browser global it newly
  // relies on, such as a timer, has to be added here.
  runInNewContext(script, {
    window,
    document,
    fetch,
    location: { href, protocol: url.protocol, hostname: url.hostname, origin: url.origin, hash: url.hash },
    localStorage: { getItem: (key: string) => stored[key] ?? null },
    navigator: { languages: [browser], language: browser },
  });
  // Handlers registered for DOMContentLoaded run after the whole script has, as they would once
  // the page is parsed.
  ready.forEach((run) => run());
  // The catalogue that waits for who-am-i's answer.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
  return seen;
}

const paths = (seen: Seen) => seen.calls.map((c) => `${c.method} ${c.url.replace(/^https?:\/\/[^/]+/, '')}`);
/**
 * The timestamp comes from the recorded calls, so the expected address does not depend on the
 * clock. Without digits there it is empty, and the comparison fails.
 */
const at = (seen: Seen) => /collected_at=(\d+)/.exec(paths(seen).join(' '))?.[1] ?? '';

describe('the page\u2019s start script', () => {
  it('knows the platform\u2019s own hosts as the app does', () => {
    // The array literal is read out of the script's source and made into JSON by changing its
    // quotes and dropping a trailing comma, then compared with the app's settings in the same
    // order.
    const hosts = /var PLATFORM_HOSTS = (\[[\s\S]*?\]);/.exec(script)![1];
    expect(JSON.parse(hosts.replace(/'/g, '"').replace(/,\s*\]/, ']'))).toEqual(settings.webApp.urls);
  });

  it('on a platform host with nothing stored: the table, the map\u2019s code, no frame', async () => {
    const seen = await visit({ href: 'http://localhost:8100/', browser: 'en-US' });
    expect(paths(seen)).toEqual([expect.stringMatching(/^GET \/files\/shop_i18n\/en\.json\?t=\d+$/)]);
    expect(seen.preloads).toEqual(['modulepreload chunk-MAP.js']);
    expect(seen.frame).toBe(false);
  });

  it('on a merchant\u2019s domain, a catalogue link: table, who-am-i and catalogue at once, in the merchant\u2019s frame', async () => {
    const seen = await visit({
      href: 'http://boulangerie.localhost/#/commande-en-ligne/pains-bio/nos-produits',
      stored: { shellHint: HINT, lng: 'NL' },
    });
    // The order is part of the check. The stored 'NL' is sent as nl, and the remembered S1 lets
    // the catalogue be asked for without waiting for who-am-i.
    expect(paths(seen)).toEqual([
      expect.stringMatching(/^GET \/files\/shop_i18n\/nl\.json\?t=\d+$/),
      'POST /v1/public/who-am-i?suid=S1&lang=nl',
      `GET /v1/public/catalog?suid=S1&lang=nl&collected_at=${at(seen)}&delivery_method=0`,
    ]);
    expect(seen.calls[1].body).toBe('{"url":"boulangerie.localhost"}');
    expect(seen.preloads).toEqual(['modulepreload chunk-CAT.js']);
    expect([seen.frame, seen.name, seen.accent]).toEqual([true, 'Le Moulin Vert', '#3f7d3a']);
  });

  it.each([
    ['signed in (the catalogue holds the customer\u2019s favourites)', { hasLoggedIn: 'true' }, false],
    ['an adults-only merchant not yet confirmed', { shellHint: HINT.replace('false', 'true') }, false],
    [
      'an adults-only merchant confirmed',
      { shellHint: HINT.replace('false', 'true'), majorS1: 'true' },
      true,
    ],
  ])('the catalogue is asked for ahead only when the app asks it first: %s', async (_label, extra, asked) => {
    const seen = await visit({
      href: 'http://boulangerie.localhost/#/commande-en-ligne/pains-bio/nos-produits',
      stored: { shellHint: HINT, ...extra },
    });
    expect(paths(seen).some((p) => p.includes('/public/catalog'))).toBe(asked);
  });

  // The last column is the merchant whose catalogue must be requested; undefined means that no
  // catalogue request may be made.
  it.each([
    ['a single merchant', '', { dispatch: false, sites: { suid: 'S9' } }, 'S9'],
    [
      'a group, with ?suid= of one of its sites',
      '?suid=S3',
      { dispatch: true, sites: [{ suid: 'S2' }, { suid: 'S3' }] },
      'S3',
    ],
    ['a group, with no site named', '', { dispatch: true, sites: [{ suid: 'S2' }] }, undefined],
    ['an adults-only merchant', '', { dispatch: false, sites: { suid: 'S9', only_major: 1 } }, undefined],
  ])(
    'the bare address of a domain asks for the catalogue that who-am-i names: %s',
    async (_label, query, answer, suid) => {
      const seen = await visit({
        href: `http://boulangerie.localhost/${query}`,
        browser: 'de-DE',
        answers: { '/v1/public/who-am-i': { status: 200, body: answer } },
      });
      // With no remembered merchant the call carries no suid, and a de-DE browser is served in fr.
      expect(paths(seen)[1]).toBe('POST /v1/public/who-am-i?lang=fr');
      const catalog = paths(seen).find((p) => p.includes('/public/catalog'));
      // When suid is undefined the expected value is undefined too, which is what find returns
      // when no catalogue call was recorded.
      expect(catalog).toBe(
        suid && `GET /v1/public/catalog?suid=${suid}&lang=fr&collected_at=${at(seen)}&delivery_method=0`,
      );
      expect(seen.frame).toBe(true);
    },
  );

  it('in the installed app does nothing: the app asks for itself', async () => {
    // The remembered merchant is stored here as well, so the native platform check alone must keep
    // the script idle.
    const seen = await visit({ href: 'http://localhost/', native: true, stored: { shellHint: HINT } });
    expect([seen.calls, seen.preloads, seen.frame]).toEqual([[], [], false]);
  });

  it('the sign-in link on a domain: its code, no frame, no catalogue', async () => {
    const seen = await visit({ href: 'http://boulangerie.localhost/#/login', stored: { shellHint: HINT } });
    expect(seen.preloads).toEqual(['modulepreload chunk-LOG.js']);
    expect(seen.frame).toBe(false);
    expect(paths(seen).some((p) => p.includes('/public/catalog'))).toBe(false);
  });
});
