/*
 * Exercises the GraphQL endpoint through injected requests, and its query matcher directly for
 * string escapes. The accepted query shape is narrow, so the tests pin both what gets through and
 * what is refused: a refusal is a 400 carrying one entry in errors, while an unknown merchant is a
 * normal answer with a null site.
 */
import { describe, expect, it } from 'vitest';
import { BELGIAN_SITE_SUID, PUBLIC_SITE_SUID } from '../seed/sites';
import { testServer } from '../testing';
import { matchSiteQuery } from './graphql';

const FIELDS = 'id client_id site_id country amex lunchr moneoresto appetiz digibon';
/**
 * JSON.stringify writes the id as a quoted, escaped literal, which the matcher reads back with
 * JSON.parse.
 */
const siteQuery = (id: string) => `{ site(id: ${JSON.stringify(id)}) { id mode_payment { ${FIELDS} } } }`;

async function ask(body: unknown) {
  const { app } = await testServer();
  return app.inject({ method: 'POST', url: '/graphql', payload: body as object });
}

describe('POST /graphql', () => {
  it('answers the accepted card brands of a merchant', async () => {
    const res = await ask({ operationName: '', query: siteQuery(PUBLIC_SITE_SUID), variables: {} });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      data: {
        site: {
          id: PUBLIC_SITE_SUID,
          mode_payment: {
            id: 1,
            client_id: expect.any(String),
            site_id: PUBLIC_SITE_SUID,
            country: 'FR',
            amex: true,
            lunchr: true,
            moneoresto: false,
            appetiz: true,
            digibon: false,
          },
        },
      },
    });
  });

  it('answers only the fields asked for, and null for an unknown merchant', async () => {
    // Here id follows mode_payment, so it is matched by the field group after the inner braces.
    // toEqual ignores key order but would fail on an extra field.
    const res = await ask({
      query: `query Brands { site(id: "${BELGIAN_SITE_SUID}") { mode_payment { amex } id } }`,
    });
    expect(res.json()).toEqual({ data: { site: { mode_payment: { amex: true }, id: BELGIAN_SITE_SUID } } });
    expect((await ask({ query: siteQuery('nowhere') })).json()).toEqual({ data: { site: null } });
  });

  // Most cases fail the pattern itself. Two get past it: secret_key is then missing from the
  // allowed field names, and the literal a\q has an escape that JSON.parse rejects.
  it.each([
    ['another root field', `{ customer(id: "1") { email } }`],
    [
      'a field the merchant has not',
      `{ site(id: "${PUBLIC_SITE_SUID}") { id mode_payment { secret_key } } }`,
    ],
    ['a second operation after the query', `${siteQuery(PUBLIC_SITE_SUID)} { site(id: "x") { id } }`],
    ['a variable in place of the id', `query($id: ID!) { site(id: $id) { id mode_payment { amex } } }`],
    ['a mutation', `mutation { site(id: "a") { id mode_payment { amex } } }`],
    ['a broken string literal', `{ site(id: "a\\q") { id mode_payment { amex } } }`],
  ])('refuses %s with a GraphQL error', async (_, query) => {
    const res = await ask({ query });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ errors: [{ message: expect.any(String) }] });
  });

  // The 3000-letter id puts the last query over the 2000-character limit, so it is refused before
  // any matching.
  it.each([
    ['no query', { variables: {} }],
    ['a query that is not text', { query: 42 }],
    ['an overlong query', { query: `{ site(id: "${'a'.repeat(3000)}") { id mode_payment { amex } } }` }],
  ])('answers %s as a GraphQL error', async (_, body) => {
    const res = await ask(body);
    expect(res.statusCode).toBe(400);
    expect(res.json().errors).toHaveLength(1);
  });
});

describe('matchSiteQuery', () => {
  // String.raw keeps the backslashes as the query would carry them. In "quote\"d" the escaped
  // quote must not end the literal, and the id comes out as quote"d.
  it.each([
    ['"plain"', 'plain'],
    [String.raw`"quote\"d"`, 'quote"d'],
    [String.raw`"back\\slash"`, 'back\\slash'],
    [String.raw`"\u00e9t\u00e9"`, 'été'],
  ])('reads the id %s from its escaped literal', (literal, id) => {
    expect(matchSiteQuery(`{ site(id: ${literal}) { id mode_payment { amex } } }`)?.id).toBe(id);
  });
});
