import { displayRank } from '../displayRank';
import { toSlug } from '../toSlug';

describe('toSlug', () => {
  test.each([
    ['a bare slug', 'xbox', 'xbox'],
    ['a slug kept as typed', ' PC ', ' PC '],
    ['a record', { id: 2, name: 'Xbox', slug: 'xbox' }, 'xbox'],
    ['a record without slug', { id: 1, name: 'PC' }, undefined],
    ['a record with a null slug', { slug: null }, undefined],
    ['a record whose slug is not text', { slug: 3 }, undefined],
    ['the empty text', '', undefined],
    ['null', null, undefined],
    ['undefined', undefined, undefined],
  ])('%s', (_name, entry, expected) => {
    expect(toSlug(entry)).toBe(expected);
  });
});

describe('displayRank', () => {
  test.each([
    ['pc', 0],
    ['playstation', 1],
    ['xbox', 2],
    ['nintendo-switch', 3],
    ['mobile', 4],
    ['Xbox', 5],
    ['dreamcast', 5],
    ['', 5],
  ])('%s ranks %d', (slug, rank) => {
    expect(displayRank(slug)).toBe(rank);
  });
});
