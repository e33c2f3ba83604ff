import { NotAListError, unwrapCollection } from '@/lib/unwrapCollection';

const LIST = [{ id: 1 }, { id: 2 }];

describe('unwrapCollection', () => {
  test.each<[string, unknown, unknown[]]>([
    ['"hydra:member" first', { 'hydra:member': LIST, member: [{ id: 9 }] }, LIST],
    ['`member` when "hydra:member" is null', { 'hydra:member': null, member: LIST }, LIST],
    ['the body itself when it is a list', LIST, LIST],
    ['null gives no elements', null, []],
    ['absent gives no elements', undefined, []],
    ['an object holding no list gives no elements', { total: 2 }, []],
    ['a member that is not a list gives no elements', { member: 'x' }, []],
    ['a text gives no elements', '<html>', []],
  ])('%s', (_label, body, expected) => {
    expect(unwrapCollection(body)).toEqual(expected);
  });

  test.each<[string, unknown]>([
    ['an object holding no list', { total: 2 }],
    ['a member that is not a list', { 'hydra:member': 5 }],
    ['a text', '<html>'],
  ])('strict: %s fails', (_label, body) => {
    expect(() => unwrapCollection(body, { strict: true })).toThrow(NotAListError);
  });

  test.each<[string, unknown, unknown[]]>([
    ['a list', { member: LIST }, LIST],
    ['null', null, []],
  ])('strict still reads %s', (_label, body, expected) => {
    expect(unwrapCollection(body, { strict: true })).toEqual(expected);
  });
});
