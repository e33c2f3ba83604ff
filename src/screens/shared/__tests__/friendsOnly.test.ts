import { ApiError } from '@/client/ApiError';

import { acceptsFriendsOnly, isFriendsOnlyRefusal } from '../friendsOnly';

test.each<[string, unknown, boolean]>([
  [
    'the friends-only refusal',
    new ApiError({
      status: 403,
      message: 'Ce joueur n’accepte les messages privés que de ses amis.',
    }),
    true,
  ],
  [
    'a block, refused with the same status',
    new ApiError({ status: 403, message: 'Impossible d’envoyer un message à ce joueur.' }),
    false,
  ],
  [
    'another status speaking of friends',
    new ApiError({ status: 500, message: 'Les amis sont indisponibles.' }),
    false,
  ],
  [
    'a word that only contains it',
    new ApiError({ status: 403, message: 'Réservé aux camisards.' }),
    false,
  ],
  [
    'no answer at all',
    new ApiError({ status: 0, message: 'Impossible de contacter le serveur' }),
    false,
  ],
  ['not an ApiError', new Error('amis'), false],
  ['nothing', null, false],
])('%s: friends-only refusal %p', (_label, error, expected) => {
  expect(isFriendsOnlyRefusal(error)).toBe(expected);
});

test.each<[string, { allowMessagesFromNonFriends?: unknown } | undefined, boolean]>([
  ['friends only', { allowMessagesFromNonFriends: false }, true],
  ['open to everyone', { allowMessagesFromNonFriends: true }, false],
  ['setting not sent', {}, false],
  ['a value that is not a flag', { allowMessagesFromNonFriends: 'false' }, false],
  ['no record yet', undefined, false],
])('a record %s: friends only %p', (_label, record, expected) => {
  expect(acceptsFriendsOnly(record)).toBe(expected);
});
