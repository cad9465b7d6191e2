// The one GraphQL query the app sends: a merchant's accepted card brands. A small matcher for that
// query's shape, not a GraphQL engine; anything else is refused as GraphQL refuses.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { KIND_MODE_PAYMENT, type ModePayment } from '../seed/card-brands';
import type { RouteContext } from './context';

const SITE_FIELDS = new Set(['id', 'mode_payment']);
const MODE_FIELDS = new Set([
  'id',
  'client_id',
  'site_id',
  'country',
  'amex',
  'lunchr',
  'moneoresto',
  'appetiz',
  'digibon',
]);

// { site(id: "…") { <fields> mode_payment { <fields> } <fields> } }, optionally as a named query.
const SITE_QUERY =
  /^\s*(?:query(?:\s+[A-Za-z_]\w*)?\s*)?\{\s*site\s*\(\s*id\s*:\s*("(?:[^"\\\n]|\\.)*")\s*\)\s*\{([\s\w,]*?)mode_payment\s*\{([\s\w,]*)\}([\s\w,]*)\}\s*\}\s*$/;

export interface SiteQueryMatch {
  id: string;
  siteFields: string[];
  modeFields: string[];
}

const words = (text: string) => text.split(/[\s,]+/).filter(Boolean);

/** The merchant id and the fields asked for, or undefined for any other query. */
export function matchSiteQuery(query: string): SiteQueryMatch | undefined {
  const match = SITE_QUERY.exec(query);
  if (!match) return undefined;
  let id: unknown;
  try {
    // GraphQL string escapes are JSON's.
    id = JSON.parse(match[1]);
  } catch {
    return undefined;
  }
  if (typeof id !== 'string') return undefined;
  const siteFields = [...words(match[2]), 'mode_payment', ...words(match[4])];
  const modeFields = words(match[3]);
  if (!siteFields.every((f) => SITE_FIELDS.has(f)) || !modeFields.every((f) => MODE_FIELDS.has(f))) {
    return undefined;
  }
  if (modeFields.length === 0) return undefined;
  return { id, siteFields, modeFields };
}

function refuse(reply: FastifyReply, message: string): FastifyReply {
  return reply.code(400).send({ errors: [{ message }] });
}

function pick(record: object, fields: string[]): Record<string, unknown> {
  const source = record as Record<string, unknown>;
  return Object.fromEntries(fields.map((f) => [f, source[f] ?? null]));
}

export default async function graphqlRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { store } = ctx;

  // GraphQL callers read `errors`, so even a malformed request is answered that way.
  app.post<{ Body: unknown }>('/graphql', async (req, reply) => {
    const body = req.body as { query?: unknown } | null;
    const query = body && typeof body === 'object' ? body.query : undefined;
    if (typeof query !== 'string' || query.length > 2000) return refuse(reply, 'A query text is required');
    const asked = matchSiteQuery(query);
    if (!asked) return refuse(reply, 'Only the query of a site and its payment modes is served here');
    const site = store.getSite(asked.id);
    if (!site) return { data: { site: null } };
    const mode = store.getRecord<ModePayment>(KIND_MODE_PAYMENT, site.suid);
    const answer: Record<string, unknown> = {};
    for (const field of asked.siteFields) {
      answer[field] = field === 'id' ? site.suid : mode ? pick(mode, asked.modeFields) : null;
    }
    return { data: { site: answer } };
  });
}
