import { olderCursorOf } from '../olderCursor';

test.each<[string, unknown, number | null]>([
  [
    'the previous link',
    { 'hydra:view': { 'hydra:previous': '/api/groups/5/messages?before=120' } },
    120,
  ],
  [
    'a link with other parameters',
    { 'hydra:view': { 'hydra:previous': '/api/x?a=1&before=7&b=2' } },
    7,
  ],
  ['no view', { 'hydra:member': [] }, null],
  ['a view without a previous link', { 'hydra:view': { 'hydra:next': '/api/x?page=2' } }, null],
  [
    'a page link instead of a cursor',
    { 'hydra:view': { 'hydra:previous': '/api/x?page=1' } },
    null,
  ],
  ['a cursor of 0', { 'hydra:view': { 'hydra:previous': '/api/x?before=0' } }, null],
  [
    'a cursor that is not a whole number',
    { 'hydra:view': { 'hydra:previous': '/api/x?before=4.5' } },
    null,
  ],
  ['a link that is not a text', { 'hydra:view': { 'hydra:previous': 12 } }, null],
  ['a bare list', [], null],
  ['null', null, null],
])('%s', (_, body, cursor) => {
  expect(olderCursorOf(body)).toBe(cursor);
});
