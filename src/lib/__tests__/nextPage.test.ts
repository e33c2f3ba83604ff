import { nextPageOf } from '../nextPage';

test.each<[string, unknown, string | null]>([
  [
    'the next link, as given',
    { 'hydra:view': { 'hydra:next': '/api/friends?cursor=WyJhIiwxXQ' } },
    '/api/friends?cursor=WyJhIiwxXQ',
  ],
  ['a numbered next page', { 'hydra:view': { 'hydra:next': '/api/x?page=2' } }, '/api/x?page=2'],
  ['no view: the list came whole', { 'hydra:member': [] }, null],
  ['a view without a next link', { 'hydra:view': { 'hydra:previous': '/api/x?page=1' } }, null],
  ['an empty link', { 'hydra:view': { 'hydra:next': '' } }, null],
  ['a link that is not a text', { 'hydra:view': { 'hydra:next': 2 } }, null],
  ['a view that is not a record', { 'hydra:view': 'next' }, null],
  ['a bare list', [], null],
  ['null', null, null],
])('%s', (_, body, next) => {
  expect(nextPageOf(body)).toBe(next);
});
