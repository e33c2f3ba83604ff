import path from 'node:path';

import { sql } from 'kysely';

import { type Db, forUpdate, inTransaction, nowIso } from '../../db';

/**
 * The name and address an erased account keeps. Both lie outside what registration and profile
 * edits accept (a name longer than the longest allowed, an address without "@"), so no live
 * account can already hold them and an erasure never fails on a taken name or address.
 */
export function erasedIdentity(userId: number): { username: string; email: string } {
  return { username: `Utilisateur supprimé ${userId}`, email: `compte-supprime-${userId}` };
}

/**
 * Erases an account: name, e-mail, picture and description are replaced, its friendships,
 * favourites, blocks, requests and tokens removed; its messages stay, shown under the anonymous
 * name. Its memberships, pending group requests and invitations go and the groups it created
 * close with it (the trigger on `deleted_at`). Returns the uploaded files to delete from disk,
 * under `uploadDir`; none when the account was already erased.
 */
export async function eraseAccount(db: Db, uploadDir: string, userId: number): Promise<string[]> {
  return inTransaction(db, async (trx) => {
    // The account's row is locked first: a sign-in, an upload or another erasure of the same
    // account waits for this one, then finds the account gone.
    const { rows } = await sql<{ id: number }>`SELECT id FROM users
      WHERE id = ${userId} AND deleted_at IS NULL${forUpdate(trx)}`.execute(trx);
    if (rows.length === 0) return [];
    const uploads = await trx
      .selectFrom('uploads')
      .select('path')
      .where('user_id', '=', userId)
      .execute();
    const anonymous = erasedIdentity(userId);
    await trx
      .updateTable('users')
      .set({
        username: anonymous.username,
        username_skeleton: null,
        username_skeleton_upper: null,
        email: anonymous.email,
        password_hash: '!',
        avatar_url: null,
        description: null,
        show_favorites: 0,
        allow_messages_from_non_friends: 0,
        deleted_at: nowIso(),
      })
      .where('id', '=', userId)
      .execute();
    await trx.deleteFrom('user_platforms').where('user_id', '=', userId).execute();
    await trx.deleteFrom('favorites').where('user_id', '=', userId).execute();
    await trx
      .deleteFrom('friendships')
      .where((eb) => eb.or([eb('user_low', '=', userId), eb('user_high', '=', userId)]))
      .execute();
    await trx
      .deleteFrom('friend_requests')
      .where((eb) => eb.or([eb('requester_id', '=', userId), eb('addressee_id', '=', userId)]))
      .execute();
    await trx
      .deleteFrom('blocks')
      .where((eb) => eb.or([eb('blocker_id', '=', userId), eb('blocked_id', '=', userId)]))
      .execute();
    await trx.deleteFrom('conversations').where('user_id', '=', userId).execute();
    await trx.deleteFrom('uploads').where('user_id', '=', userId).execute();
    await trx.deleteFrom('api_tokens').where('user_id', '=', userId).execute();
    return uploads.map(({ path: stored }) =>
      path.join(uploadDir, stored.replace(/^\/uploads\//, '')),
    );
  });
}
