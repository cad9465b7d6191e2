/*
 * Covers the two halves of showing merchants as cards: collecting them from the membership answer,
 * and cutting a list into grid rows. The row functions work by index, one giving the row numbers
 * and the other the cards of a given row. The collecting function accepts an answer of any shape,
 * so several rows feed it malformed data.
 */
import { gridRows, memberSites, rowItems } from './merchant-lists';
import type { Site } from './shop';

const site = (suid: string): Site => ({ suid, name: suid.toUpperCase() });

describe('grid rows', () => {
  // The count is divided and rounded up: 7 cards in rows of 3 need 3 rows, the last holding one
  // card.
  it.each([
    [0, 2, []],
    [1, 2, [0]],
    [2, 2, [0]],
    [3, 2, [0, 1]],
    [0, 3, []],
    [3, 3, [0]],
    [4, 3, [0, 1]],
    [7, 3, [0, 1, 2]],
  ])('%i cards in rows of %i: rows %j', (count, perRow, rows) => {
    expect(gridRows(count, perRow)).toEqual(rows);
  });

  it('a row holds the cards that exist: four merchants in rows of three end with one alone', () => {
    const sites = ['a', 'b', 'c', 'd'].map(site);
    expect(rowItems(sites, 0, 3).map((s) => s.suid)).toEqual(['a', 'b', 'c']);
    expect(rowItems(sites, 1, 3).map((s) => s.suid)).toEqual(['d']);
  });
});

describe("the customer's merchants from the members list", () => {
  // Entries without a usable site list are skipped without stopping the loop, so s3 is still
  // reached after three of them. Its own entry has no credit, hence undefined rather than the
  // value of an earlier membership.
  it.each([
    ['no answer', '', []],
    ['an answer that is not a list', { client: { sites: [site('s1')] } }, []],
    ['an empty list', [], []],
    [
      'entries with and without a client, in order',
      [
        { credit: 12.5, client: { sites: [site('s1'), site('s2')] } },
        { credit: 3 },
        { credit: 1, client: null },
        { credit: 2, client: { sites: null } },
        { client: { sites: [site('s3')] } },
      ],
      [
        ['s1', 12.5],
        ['s2', 12.5],
        ['s3', undefined],
      ],
    ],
    [
      'a merchant reached twice, once with each credit',
      [
        { credit: 4, client: { sites: [site('s1')] } },
        { credit: 9, client: { sites: [site('s1')] } },
      ],
      [
        ['s1', 4],
        ['s1', 9],
      ],
    ],
  ])('%s', (_, answer, expected) => {
    expect(memberSites(answer).map((s) => [s.suid, s.credit])).toEqual(expected);
  });

  it('gives each site the credit without changing the record received', () => {
    const received = site('s1');
    const [collected] = memberSites([{ credit: 5, client: { sites: [received] } }]);
    expect(collected).toEqual({ suid: 's1', name: 'S1', credit: 5 });
    // The credit goes on a copy; writing it on the received site would fail here.
    expect(received).not.toHaveProperty('credit');
  });
});
