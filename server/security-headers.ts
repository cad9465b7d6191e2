import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import helmet from '@fastify/helmet';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

// Outside parties the app's adapters load when their settings are given: the card provider's
// script and frames, the maps script, analytics, and the courier partners' tracking pages.
const CARD_PROVIDER = ['https://js.stripe.com', 'https://hooks.stripe.com'];
const MAPS = 'https://maps.googleapis.com';
const ANALYTICS = 'https://www.google-analytics.com';
const TRACKING = [
  'https://stuart.com',
  'https://*.stuart.com',
  'https://deliveree.com',
  'https://*.deliveree.com',
];

const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi;

/** The CSP sources of a page's inline scripts (the build writes its loader scripts inline). */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(INLINE_SCRIPT)].map(
    ([, body]) => `'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`,
  );
}

/** The hashes of the built page, read again whenever a new build replaces it. */
function pageHashes(staticDir: string | undefined): () => string[] {
  let seen = -1;
  let hashes: string[] = [];
  return () => {
    if (!staticDir) return hashes;
    const page = join(staticDir, 'index.html');
    try {
      const mtime = statSync(page).mtimeMs;
      if (mtime !== seen) {
        hashes = inlineScriptHashes(readFileSync(page, 'utf8'));
        seen = mtime;
      }
    } catch {
      hashes = [];
    }
    return hashes;
  };
}

/**
 * A route hook for answers that hold a secret or a person's data (a token, a profile, an invoice):
 * no browser or proxy keeps a copy, whatever the answer turns out to be.
 */
export async function noStore(_req: FastifyRequest, reply: FastifyReply): Promise<void> {
  void reply.header('cache-control', 'no-store');
}

/**
 * Security headers on every answer, and the content security policy the app runs under; pages
 * of their own (the hosted bank pages) set a stricter policy themselves.
 */
export async function installSecurityHeaders(app: FastifyInstance, staticDir?: string): Promise<void> {
  const hashes = pageHashes(staticDir);
  await app.register(helmet, {
    global: true,
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", () => hashes().join(' '), ...CARD_PROVIDER.slice(0, 1), MAPS, ANALYTICS],
        // Ionic's components set inline styles.
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', 'https:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", 'https://api.stripe.com', MAPS, ANALYTICS],
        frameSrc: ["'self'", ...CARD_PROVIDER, ...TRACKING],
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
  });
}
