/*
 * Checks how raw backend JSON becomes the objects the app uses, for games, favourites, friends,
 * requests, conversations and avatar files. Example tables fix the chosen fallbacks and, above
 * all, whether a missing value becomes a default or leaves its key out. Property tests then feed
 * the JSON mappers arbitrary values, to show that they neither throw nor break the promised types.
 */
import * as fc from 'fast-check';

import { mapConversation } from '../conversations';
import { mapFriend, mapFriendRequest } from '../friends';
import { mapGame } from '../games';
import { describeAvatarFile } from '../upload';
import { mapFavorite } from '../users';

describe('mapGame', () => {
  // Only null or a missing key falls through to the next source. An empty string counts as
  // received, so '' wins over 'b.png'.
  test.each([
    ['image_url wins', { image_url: 'a.png', imageUrl: 'b.png' }, 'a.png'],
    ['a received "" stays ""', { image_url: '', imageUrl: 'b.png' }, ''],
    ['null falls through to imageUrl', { image_url: null, imageUrl: 'b.png' }, 'b.png'],
    ['neither gives ""', {}, ''],
  ])('%s', (_, cover, expected) => {
    expect(mapGame({ id: 3, name: 'Halo', ...cover }).image_url).toBe(expected);
  });

  // Unknown keys such as `extra` pass through, and so does the plain string 'xbox' among the
  // platforms. The one addition is image_url, which is '' because coverUrl is not used as a source
  // for it.
  test('keeps every received field unchanged', () => {
    const received = {
      id: 4,
      name: 'Rocket League',
      category: 'Sport',
      isCrossplay: true,
      maxPlayersPerGroup: 3,
      platforms: [{ id: 1, name: 'PC', slug: 'pc' }, 'xbox'],
      isFavorite: true,
      favoriteId: 12,
      coverUrl: 'c.jpg',
      extra: { nested: [1] },
    };
    expect(mapGame(received)).toEqual({ ...received, image_url: '' });
  });

  // Defaulting to false would claim that the game has no crossplay and let that filter keep it. An
  // absent key matches neither filter.
  test.each([
    ['missing', {}],
    ['null', { isCrossplay: null }],
    ['not a boolean', { isCrossplay: 'yes' }],
  ])('a %s crossplay flag stays absent, so neither crossplay filter keeps the game', (_, flag) => {
    expect(mapGame({ id: 4, name: 'Halo', ...flag })).not.toHaveProperty('isCrossplay');
  });

  // Values of the wrong type are replaced, not converted: the string '4' gives id 0, not 4, and
  // 'yes' gives false. A null favoriteId ends up absent.
  test('gives the read fields their type when the backend sent another', () => {
    expect(
      mapGame({ id: '4', name: 5, platforms: 'pc', isFavorite: 'yes', favoriteId: null }),
    ).toEqual({
      id: 0,
      name: '',
      category: '',
      image_url: '',
      platforms: [],
      isFavorite: false,
    });
  });
});

describe('mapFavorite', () => {
  // In a wrapped entry the outer id 7 identifies the favourite and the inner id 3 the game. A bare
  // game has no such outer id, so its own favoriteId is kept, or stays absent.
  test.each([
    [
      'an entry wrapping a game takes its own id as favoriteId and imageUrl as cover',
      { id: 7, game: { id: 3, name: 'Halo', imageUrl: 'h.png' } },
      { id: 3, name: 'Halo', imageUrl: 'h.png', image_url: 'h.png', favoriteId: 7 },
    ],
    [
      'a bare game keeps its own favoriteId',
      { id: 3, name: 'Halo', favoriteId: 9, image_url: 'x.png' },
      { id: 3, name: 'Halo', favoriteId: 9, image_url: 'x.png' },
    ],
    ['a bare game without favoriteId has none', { id: 3, name: 'Halo' }, { id: 3, name: 'Halo' }],
  ])('%s', (_, entry, expected) => {
    const game = mapFavorite(entry);
    expect(game).toMatchObject({ ...expected, isFavorite: true, platforms: [] });
    // toMatchObject ignores extra keys, so absences need their own checks. Unlike mapGame, which
    // gives '', mapFavorite leaves image_url out when there is no cover.
    if (!('favoriteId' in expected)) expect(game).not.toHaveProperty('favoriteId');
    if (!('image_url' in expected)) expect(game).not.toHaveProperty('image_url');
  });

  // The entry outranks what the game says about itself: 7 replaces favoriteId 1, and being listed
  // as a favourite overrides isFavorite false.
  test('a wrapped game marked favourite elsewhere still takes the entry id', () => {
    expect(mapFavorite({ id: 7, game: { id: 3, favoriteId: 1, isFavorite: false } })).toMatchObject(
      { id: 3, favoriteId: 7, isFavorite: true },
    );
  });
});

describe('friend and conversation rows', () => {
  // The message date is set in each row below, so a date alone must not be enough to produce a
  // preview.
  const friendship = {
    id: 11,
    friendId: 5,
    friendUsername: 'Nova',
    createdAt: '2026-01-02T10:00:00+00:00',
    lastMessageCreatedAt: '2026-01-03T10:00:00+00:00',
  };

  // For a friend, an empty text means no message, just like null. Conversations differ on this
  // point, see their table below.
  test.each([
    ['absent', undefined, undefined],
    ['null', null, undefined],
    ['empty', '', undefined],
    ['text', 'Salut', { content: 'Salut', createdAt: '2026-01-03T10:00:00+00:00' }],
  ])('a friendship whose last message is %s', (_, content, preview) => {
    const friend = mapFriend({ ...friendship, lastMessageContent: content });
    expect(friend).toEqual({
      id: 11,
      friend: { id: 5, username: 'Nova', avatarUrl: null },
      createdAt: '2026-01-02T10:00:00+00:00',
      ...(preview ? { lastMessage: preview } : {}),
    });
  });

  // Here an empty string is a real message with empty content, and only null or a missing text
  // removes the preview.
  test.each([
    ['absent', undefined, undefined],
    ['null', null, undefined],
    ['empty', '', { content: '', createdAt: '2026-01-03T10:00:00+00:00' }],
    ['text', 'Salut', { content: 'Salut', createdAt: '2026-01-03T10:00:00+00:00' }],
  ])('a conversation whose last message is %s', (_, content, preview) => {
    const conversation = mapConversation({
      partnerId: 5,
      partnerUsername: 'Nova',
      partnerProfilePicture: 'https://kivora.test/uploads/a.png',
      lastMessageContent: content,
      lastMessageCreatedAt: '2026-01-03T10:00:00+00:00',
      unreadCount: 2,
    });
    // A conversation has no id of its own; it takes the partner's, 5.
    expect(conversation).toEqual({
      id: 5,
      participant: { id: 5, username: 'Nova', avatarUrl: 'https://kivora.test/uploads/a.png' },
      unreadCount: 2,
      ...(preview ? { lastMessage: preview } : {}),
    });
  });

  // The key stays absent instead of becoming 0, so an unknown count can be told from nothing
  // unread.
  test('a conversation without unreadCount has none', () => {
    expect(mapConversation({ partnerId: 5 })).not.toHaveProperty('unreadCount');
  });

  // The name falls back to 'Utilisateur' and the avatar to null, so a row can be shown without
  // checks. The date is passed on unparsed, as 'x' shows.
  test('a request without avatar or name still gives a whole requester', () => {
    expect(mapFriendRequest({ id: 2, requesterId: 8, createdAt: 'x' })).toEqual({
      id: 2,
      requester: { id: 8, username: 'Utilisateur', avatarUrl: null },
      createdAt: 'x',
    });
  });
});

describe('every mapper accepts any JSON', () => {
  // Requires exactly these three keys, sorted because their order does not matter. The avatar may
  // be null but never undefined.
  const isSummary = (value: { id: unknown; username: unknown; avatarUrl: unknown }) => {
    expect(Object.keys(value).sort()).toEqual(['avatarUrl', 'id', 'username']);
    expect(Number.isInteger(value.id)).toBe(true);
    expect(typeof value.username).toBe('string');
    expect(value.avatarUrl === null || typeof value.avatarUrl === 'string').toBe(true);
  };

  test.each([
    ['mapGame', mapGame],
    ['mapFavorite', mapFavorite],
  ])('%s gives a game', (_, mapper) => {
    // fast-check runs the property on many generated values, including null, numbers and nested
    // arrays, and shrinks a failing one to a small example.
    fc.assert(
      fc.property(fc.jsonValue(), (json) => {
        const game = mapper(json);
        expect(Number.isInteger(game.id)).toBe(true);
        expect(typeof game.name).toBe('string');
        expect(Array.isArray(game.platforms)).toBe(true);
        expect(typeof game.isFavorite).toBe('boolean');
        // The two optional fields may be missing, but a present value must have the right type.
        expect(game.favoriteId === undefined || Number.isInteger(game.favoriteId)).toBe(true);
        expect(game.image_url === undefined || typeof game.image_url === 'string').toBe(true);
      }),
    );
  });

  // Purely random JSON would hardly ever contain the real key names. The record branch uses them
  // with arbitrary values, and the empty requiredKeys lets any of them be missing, so the field
  // handling is exercised too.
  test('mapFriend, mapFriendRequest and mapConversation give whole rows', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.jsonValue(),
          fc.record(
            {
              id: fc.jsonValue(),
              friendId: fc.jsonValue(),
              friendAvatarUrl: fc.jsonValue(),
              requesterUsername: fc.jsonValue(),
              partnerId: fc.jsonValue(),
              partnerProfilePicture: fc.jsonValue(),
              lastMessageContent: fc.jsonValue(),
              unreadCount: fc.jsonValue(),
            },
            { requiredKeys: [] },
          ),
        ),
        (json) => {
          const friend = mapFriend(json);
          isSummary(friend.friend);
          expect(typeof friend.createdAt).toBe('string');
          // The rule from the friend table holds for any input: a preview never has empty content.
          // The conversation check below asks only for a string, since '' is allowed there.
          if (friend.lastMessage) expect(friend.lastMessage.content).not.toBe('');
          isSummary(mapFriendRequest(json).requester);
          const conversation = mapConversation(json);
          isSummary(conversation.participant);
          // Both ids come out equal even when partnerId is unusable, so the fallback must be the
          // same for each.
          expect(conversation.id).toBe(conversation.participant.id);
          if (conversation.lastMessage)
            expect(typeof conversation.lastMessage.content).toBe('string');
        },
      ),
    );
  });
});

describe('describeAvatarFile', () => {
  // The extension is matched without regard to case, while the name keeps its own: photo.PNG gives
  // image/png. An unlisted or missing extension counts as image/jpeg, and a path ending in a slash
  // has no name, so avatar.jpg is used.
  test.each([
    ['file:///cache/ImagePicker/photo.PNG', 'photo.PNG', 'image/png'],
    ['file:///cache/a.webp', 'a.webp', 'image/webp'],
    ['file:///cache/a.gif', 'a.gif', 'image/gif'],
    ['file:///cache/a.heic', 'a.heic', 'image/jpeg'],
    ['file:///cache/noextension', 'noextension', 'image/jpeg'],
    ['file:///cache/', 'avatar.jpg', 'image/jpeg'],
  ])('%s is sent as %s (%s)', (uri, name, type) => {
    expect(describeAvatarFile(uri)).toEqual({ name, type });
  });
});
