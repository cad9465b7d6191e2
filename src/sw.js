// Offline cache worker. The page does not register it: it only takes effect where a page does.
const CACHE = 'vemtula-offline';

// Besides the page's own scripts and style sheets, whose names change with every build.
const SHELL = ['/', '/manifest.json', '/firebase-messaging-sw.js'];

/** The scripts and style sheets the page links, read from its markup. */
function linkedFiles(html) {
  const files = [];
  for (const tag of html.match(/<(script|link)\b[^>]*>/gi) ?? []) {
    const isScript = /^<script/i.test(tag);
    if (!isScript && !/\brel=["']?(stylesheet|modulepreload)\b/i.test(tag)) continue;
    const address = tag.match(isScript ? /\bsrc=["']?([^"' >]+)/i : /\bhref=["']?([^"' >]+)/i);
    if (address) files.push(address[1]);
  }
  // Under the content security policy the build loads its entry scripts from an inline list instead.
  for (const [, name] of html.matchAll(/\[\s*['"]([^'"\s]+\.js)['"]\s*,\s*['"][\w/]*['"]/g)) files.push(name);
  return files;
}

function sameOrigin(url) {
  return new URL(url, self.location.href).origin === self.location.origin;
}

async function install() {
  const cache = await caches.open(CACHE);
  const files = [...SHELL];
  try {
    const page = await fetch('/', { cache: 'no-store' });
    if (page.ok) {
      await cache.put('/', page.clone());
      files.push(...linkedFiles(await page.text()).filter(sameOrigin));
    }
  } catch {
    // Offline during install: whatever is fetched later is stored then.
  }
  // One missing file (such as the push worker on a build without push) must not fail the others.
  await Promise.all(
    files.map((file) => cache.match(file).then((hit) => hit ?? cache.add(file).catch(() => undefined))),
  );
}

function storable(response) {
  return response.ok || response.type === 'opaque';
}

async function store(request, response) {
  if (!storable(response)) return;
  const cache = await caches.open(CACHE);
  await cache.put(request, response);
}

async function cacheFirst(event) {
  const hit = await caches.match(event.request);
  if (hit) return hit;
  const response = await fetch(event.request);
  event.waitUntil(store(event.request, response.clone()));
  return response;
}

async function networkFirst(event) {
  try {
    const response = await fetch(event.request);
    event.waitUntil(store(event.request, response.clone()));
    return response;
  } catch (error) {
    const hit = await caches.match(event.request);
    if (hit) return hit;
    throw error;
  }
}

self.addEventListener('install', (event) => {
  event.waitUntil(install());
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  // The cache holds answers to GET only; other schemes (extensions) are not ours.
  if (request.method !== 'GET' || !url.protocol.startsWith('http')) return;
  // Socket long-polling answers are one-off: storing them would only fill the cache.
  if (url.pathname.startsWith('/socket.io/')) return;
  // The back end shares this origin here: its calls (fetch and XHR have no destination) must stay
  // current, so only the page and its files are answered from the cache first.
  const ownFile = url.origin === self.location.origin && request.destination !== '';
  event.respondWith(ownFile ? cacheFirst(event) : networkFirst(event));
});
