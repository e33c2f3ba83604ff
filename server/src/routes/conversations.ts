/*
 * Serves private messaging: the caller's conversations, the messages shared with one partner,
 * marking them read and sending a new one. A conversation has no id of its own here; it is
 * addressed by the other player's id, seen from the caller's side. The two reads go through one
 * list cache under the caller's player scope. The two writes finish in the database first and then
 * notify both players, so a client that reloads on the event finds the new state.
 */
import type { FastifyPluginAsync } from 'fastify';

import { currentUser, requireUser } from '../auth';
import {
  MESSAGE_MAX,
  MESSAGE_MESSAGES,
  checkMayMessage,
  conversationMessages,
  conversationTotals,
  conversationsOf,
  markConversationRead,
  partnerRow,
  sendPrivateMessage,
} from '../domain/social/conversations';
import type { UserRow } from '../domain/users/records';
import {
  Fields,
  absoluteUrl,
  badRequest,
  bodyObject,
  hydraCollection,
  ldItem,
  notFound,
  parseBefore,
  parseId,
  withOlderItems,
} from '../http';
import { cursorPageSize, parseCursor, withNextPage } from '../http/cursor';
import { scopedListCache, sendCachedList } from '../http/listCache';
import type { PartnerParams } from '../http/params';
import { MINUTE_MS, WRITE_LIMIT_MESSAGES, perAccount } from '../http/writeLimits';

/** A page holds 50 conversations: several screens of rows, about 15 KB per answer. */
const CONVERSATIONS_PER_PAGE = 50;

export const conversationRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db;
  // Shared by both GET routes below, which use the same scope: the caller's own id.
  const lists = scopedListCache(app.db);
  // Each side hears of the conversation under the other player's id.
  const notifyPair = (a: number, b: number) => {
    app.live.notify([a], { event: 'private-message', partnerId: b });
    app.live.notify([b], { event: 'private-message', partnerId: a });
  };

  app.get('/api/conversations', { preHandler: requireUser }, async (req, reply) => {
    const me = currentUser(req);
    // The cursor and page size are parsed outside the callback, so malformed input is refused
    // before the list helper is involved.
    const after = parseCursor(req.query, ['id']);
    const limit = cursorPageSize(req.query, CONVERSATIONS_PER_PAGE);
    return sendCachedList(lists, req, reply, { scope: 'player', id: me.id }, async () => {
      const page = await conversationsOf(db, me.id, { after, limit });
      // Counted separately because `page.rows` stops at `limit`; the collection's total and the
      // unread badge must cover the conversations on later pages too.
      const totals = await conversationTotals(db, me.id);
      const items = page.rows.map((r) =>
        ldItem(`/api/conversations/${r.partner_id}`, 'Conversation', {
          partnerId: r.partner_id,
          partnerUsername: r.username,
          partnerProfilePicture: absoluteUrl(req, r.avatar_url),
          lastMessageContent: r.content,
          lastMessageCreatedAt: r.created_at,
          unreadCount: r.unread_count,
        }),
      );
      const collection = hydraCollection(req, '/api/conversations', items, totals.total);
      // The tab bar's badge counts every conversation's unread messages, not only this page's.
      collection.unreadTotal = totals.unread;
      return withNextPage(req, collection, '/api/conversations', page.next);
    });
  });

  app.get<PartnerParams>(
    '/api/conversations/:partnerId',
    { preHandler: requireUser },
    async (req, reply) => {
      const me = currentUser(req);
      const partnerId = parseId(req.params.partnerId);
      if (partnerId === me.id) throw badRequest(MESSAGE_MESSAGES.self);
      // The partner is looked up on each request, outside the callback, so an unknown player gives
      // a 404 before any list is answered. The row is used again below to describe the author.
      const partner = await partnerRow(db, partnerId);
      if (!partner) throw notFound(MESSAGE_MESSAGES.unknown);
      const before = parseBefore(req.query);
      return sendCachedList(lists, req, reply, { scope: 'player', id: me.id }, async () => {
        const { rows, older } = await conversationMessages(db, me.id, partnerId, before);
        const author = (row: UserRow) => ({
          id: row.id,
          username: row.username,
          avatarUrl: absoluteUrl(req, row.avatar_url),
        });
        // Only two players can have written here, so both authors are prepared once and shared by
        // the messages instead of being looked up per row.
        const authors = new Map([
          [me.id, author(me.row)],
          [partnerId, author(partner)],
        ]);
        // `isRead` is derived: a message with a null `read_at` is still unread.
        const items = rows.map((r) =>
          ldItem(`/api/private-messages/${r.id}`, 'PrivateMessage', {
            id: r.id,
            content: r.content,
            createdAt: r.created_at,
            isRead: r.read_at !== null,
            user: authors.get(r.sender_id) ?? null,
          }),
        );
        const iri = `/api/conversations/${partnerId}`;
        return withOlderItems(hydraCollection(req, iri, items), iri, before, older);
      });
    },
  );

  // Only the partner's messages addressed to the caller are marked.
  app.patch<PartnerParams>(
    '/api/conversations/:partnerId/read',
    { preHandler: requireUser },
    async (req) => {
      const me = currentUser(req);
      const partnerId = parseId(req.params.partnerId);
      // One's own id gets the same 404 as an unknown player here, whereas reading or writing to
      // oneself gives a 400.
      if (partnerId === me.id || !(await partnerRow(db, partnerId)))
        throw notFound(MESSAGE_MESSAGES.unknown);
      // The count decides whether anyone is told: a repeated call that marks nothing sends no
      // event, so a client that calls this again on each event does not loop.
      const marked = await markConversationRead(db, me.id, partnerId);
      // The partner's messages now read as read, on both sides.
      if (marked > 0) notifyPair(me.id, partnerId);
      return { partnerId, unreadCount: 0, marked };
    },
  );

  // The limiter's last argument turns the partner id into a number and back, so "7" and "07" in
  // the path give the same text and cannot pass for two partners.
  app.post<PartnerParams>(
    '/api/users/:partnerId/messages',
    {
      preHandler: requireUser,
      config: {
        rateLimit: perAccount(
          app.config.messageLimit,
          MINUTE_MS,
          WRITE_LIMIT_MESSAGES.messages,
          (req) => `${Number((req.params as PartnerParams['Params']).partnerId)}`,
        ),
      },
    },
    async (req, reply) => {
      const me = currentUser(req);
      const partnerId = parseId(req.params.partnerId);
      const f = new Fields(bodyObject(req));
      const content = f.string('content', { required: true, text: 'multiline' });
      // The length is checked here rather than through a `max` option, so that the refusal carries
      // the messaging text for it.
      if (typeof content === 'string' && content.length > MESSAGE_MAX) {
        f.add('content', MESSAGE_MESSAGES.tooLong);
      }
      // Absent, null and blank all read as the same empty message (a non-text keeps its own).
      const raw = f.body.content;
      // A string of spaces counts as blank, but a number such as 5 does not and keeps the
      // violation already recorded for its type.
      const blank = raw === undefined || raw === null || (typeof raw === 'string' && !raw.trim());
      if (blank && f.hasViolation('content')) {
        // Replaces the whole list in place, so the client gets exactly one violation for a blank
        // message.
        f.violations.splice(0, f.violations.length, {
          propertyPath: 'content',
          message: MESSAGE_MESSAGES.empty,
        });
      }
      // Comes before the violations are thrown, so writing to oneself gives this 400 even when the
      // content is invalid as well.
      if (partnerId === me.id) throw badRequest(MESSAGE_MESSAGES.self);
      // Who may not write to the partner hears so before anything about the message itself;
      // a valid message is checked again as it is stored.
      if (f.violations.length > 0) {
        // Awaited before `check`: if the sender may not write to this partner, that refusal is
        // thrown first and the content faults are not reported.
        await checkMayMessage(db, me.id, partnerId);
        f.check();
      }
      // The cast holds because any violation has thrown above, and `content` is required.
      const text = content as string;
      const { id, createdAt, first } = await sendPrivateMessage(db, me.id, partnerId, text);
      notifyPair(me.id, partnerId);
      // A new conversation makes the two partners see each other online.
      if (first) app.live.refreshPresence(me.id, partnerId);
      // Built from the values at hand without reading the message back; it was stored a moment
      // ago, so `isRead` is simply false.
      return reply.code(201).send(
        ldItem(`/api/private-messages/${id}`, 'PrivateMessage', {
          id,
          content: text,
          createdAt,
          isRead: false,
          user: {
            id: me.id,
            username: me.username,
            avatarUrl: absoluteUrl(req, me.row.avatar_url),
          },
        }),
      );
    },
  );
};
