/*
 * Handles login and registration. Login reserves an attempt with the limiter, verifies the
 * password through the shared hash queue, opens a session and then settles the reservation.
 * Registration is counted in an onRequest hook, which leaves its counter in a WeakMap for the
 * handler; the handler validates every field, hashes the password last and inserts the account.
 * The queue bounds hashing for both routes, so either can fail because the server is busy.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { addressKey, hashPassword, networkKey, openSession, verifyPassword } from '../auth';
import { type HeldCounter, countHit, giveBackHits } from '../domain/limits/counters';
import { normalizeUsername, usernameProblem } from '../domain/users/names';
import { createAccount, emailTaken, platformProblems } from '../domain/users/profile';
import { type UserRow, findUser, liveUserByEmail, platformsOfUsers } from '../domain/users/records';
import {
  DESCRIPTION_MAX,
  EMAIL_FORM,
  EMAIL_MAX,
  LOGIN_MESSAGES,
  PASSWORD_MAX,
  REGISTER_MESSAGES,
  passwordIsStrong,
} from '../domain/users/rules';
import { Fields, HttpError, ViolationError, badRequest, bodyObject, sendError } from '../http';
import { ownUser } from '../http/items';

/**
 * Repeats the status and message as extra fields of the error body, so a client can read them
 * there as code and message.
 */
function refuse(reply: FastifyReply, status: number, title: string, message: string) {
  return sendError(reply, status, title, message, { code: status, message });
}

/** Registrations per address, counted in the store under this scope. */
const REGISTRATIONS = 'register';
const TOO_MANY_REQUESTS = 'Trop de requêtes. Réessayez dans quelques minutes.';

/** Whether the hash queue refused the work (the server was busy). */
const isBusy = (err: unknown) => err instanceof HttpError && err.status === 503;

export const authRoutes: FastifyPluginAsync = async (app) => {
  // Unknown e-mails are checked against this hash so both refusals take the same time.
  const dummyHash = hashPassword('kivora-no-such-account', app.config.scrypt);

  app.post('/api/login_check', async (req, reply) => {
    const body = bodyObject(req);
    const { email, password } = body;
    // The e-mail must hold more than blanks, while the password is tested untrimmed, because
    // blanks are part of it.
    if (typeof email !== 'string' || typeof password !== 'string' || !email.trim() || !password) {
      return refuse(reply, 400, 'Requête invalide', LOGIN_MESSAGES.missing);
    }
    // An e-mail longer than any deliverable address, or a password longer than any accepted
    // one, is refused before it costs a counter or a hash.
    if (email.length > EMAIL_MAX || password.length > PASSWORD_MAX) {
      return refuse(reply, 400, 'Requête invalide', LOGIN_MESSAGES.invalid);
    }
    const limiter = app.loginLimiter;
    // Folds case, outer blanks and Unicode composition, so different spellings of one e-mail share
    // a single limit.
    const emailKey = email.trim().normalize('NFC').toLowerCase();
    // Taken before any lookup or hashing, so simultaneous attempts are each held against the
    // limit. The ticket is released if the check can't finish, marked as succeeded after a right
    // password, and left as it stands after a refusal with 401.
    const reservation = await limiter.reserve(req.ip, emailKey);
    if (!reservation.ok) {
      // Rounded up to whole seconds and never below 1: 1200 ms gives 2, and 0 ms gives 1.
      reply.header('Retry-After', String(Math.max(1, Math.ceil(reservation.retryAfterMs / 1000))));
      return refuse(reply, 429, 'Trop de tentatives', LOGIN_MESSAGES.tooMany);
    }
    const { ticket } = reservation;

    const row = await liveUserByEmail(app.db, email.trim());
    let ok: boolean;
    try {
      const stored = row ? row.password_hash : await dummyHash;
      ok = await app.hashQueue.run(
        networkKey(req.ip),
        () => verifyPassword(password, stored),
        ticket.known,
      );
    } catch (err) {
      // The password was never judged, for instance because the queue was full, so the attempt is
      // handed back before the error goes on.
      await limiter.release(ticket);
      throw err;
    }
    // Both tests are needed: the password behind dummyHash would verify, yet there is no account
    // to log in to.
    if (!row || !ok) {
      return refuse(reply, 401, 'Identifiants invalides', LOGIN_MESSAGES.invalid);
    }
    const session = await openSession(
      app.db,
      row.id,
      row.password_hash,
      app.config.tokenTtlSeconds,
      app.config.tokensPerAccount,
    );
    // Erased while its password was being checked: as if it had never been there.
    if (session === 'gone') {
      return refuse(reply, 401, 'Identifiants invalides', LOGIN_MESSAGES.invalid);
    }
    // Settled before the ban is looked at, since a banned player also gave the right password. The
    // suspension is therefore revealed only to someone who knows it.
    await limiter.succeed(ticket);
    if (session === 'banned') {
      return refuse(reply, 403, 'Compte suspendu', LOGIN_MESSAGES.banned);
    }
    // Opening this session can revoke others of the same account; live connections are ended only
    // when that happened.
    if (session.revoked > 0) app.live.endSessions(row.id);
    return { token: session.token };
  });

  // Counted before the body is read, so that malformed requests count too; a registration the
  // server was too busy to hash is given back, since the player could do nothing about it.
  const registrations = new WeakMap<FastifyRequest, HeldCounter>();
  // Throwing from this hook ends the request before its body is parsed.
  const countRegistration = async (req: FastifyRequest) => {
    const now = Date.now();
    const key = addressKey(req.ip);
    const hit = await countHit(
      app.db,
      REGISTRATIONS,
      key,
      app.config.registerWindowSeconds * 1000,
      now,
    );
    // The limit itself is still allowed: with a limit of 5, a count of 5 passes and 6 is refused.
    // A refused request is never put in the map.
    if (hit.hits > app.config.registerLimit) {
      const seconds = Math.max(1, Math.ceil((hit.resetAt - now) / 1000));
      throw new HttpError(429, 'Trop de requêtes', TOO_MANY_REQUESTS, {}, seconds);
    }
    // resetAt is kept with the key so that giving the hit back names the window it was counted in.
    registrations.set(req, { key, resetAt: hit.resetAt });
  };

  app.post(
    '/api/register',
    {
      onRequest: countRegistration,
    },
    async (req, reply) => {
      const f = new Fields(bodyObject(req));
      const email = f.string('email', { required: true, max: 180 });
      const sent = f.string('username', { required: true });
      const username = typeof sent === 'string' ? normalizeUsername(sent) : sent;
      const password = f.string('password', { required: true, trim: false, max: PASSWORD_MAX });
      const platformIds = f.idList('platformIds', { max: 20 });
      const description = f.string('description', {
        nullable: true,
        max: DESCRIPTION_MAX,
        text: 'multiline',
      });

      // The form is tested first, so the database is asked only about an e-mail that is present,
      // within its length and well formed.
      if (email !== undefined && email !== null && !f.hasViolation('email')) {
        if (!EMAIL_FORM.test(email)) f.add('email', REGISTER_MESSAGES.emailInvalid);
        else if (await emailTaken(app.db, email)) {
          f.add('email', REGISTER_MESSAGES.emailTaken);
        }
      }
      if (username !== undefined && username !== null) {
        const problem = await usernameProblem(app.db, username);
        if (problem) f.add('username', problem);
      }
      if (typeof password === 'string' && !passwordIsStrong(password)) {
        f.add('password', REGISTER_MESSAGES.passwordRule);
      }
      if (!f.hasViolation('platformIds')) {
        for (const problem of await platformProblems(app.db, platformIds ?? [])) {
          f.add('platformIds', problem);
        }
      }
      // Placed after all the field checks so that one answer lists every problem, and before
      // hashing so that a rejected form costs no hash.
      f.check();
      // Narrows the three values to plain strings for the code below; an empty e-mail or username
      // would also stop here.
      if (!email || !username || password === undefined || password === null) {
        throw badRequest('Requête invalide.');
      }

      let passwordHash: string;
      try {
        passwordHash = await app.hashQueue.run(networkKey(req.ip), () =>
          hashPassword(password, app.config.scrypt),
        );
      } catch (err) {
        const held = registrations.get(req);
        // Only a busy refusal returns the hit. Any other failure keeps it counted, and the error
        // is rethrown either way.
        if (isBusy(err) && held) await giveBackHits(app.db, REGISTRATIONS, [held]);
        throw err;
      }
      const created = await createAccount(app.db, {
        email,
        username,
        passwordHash,
        description: description || null,
        platformIds: platformIds ?? [],
      });
      // Reported in the same form as a validation problem, on the field that clashed.
      if ('field' in created) {
        // Another registration took the address or the name between the check and the insert.
        throw new ViolationError([{ propertyPath: created.field, message: created.message }]);
      }
      const { id } = created;
      // Read back by id so that the reply is built from the stored row; the cast relies on the
      // account having just been created.
      const row = (await findUser(app.db, id)) as UserRow;
      return reply
        .code(201)
        .send(ownUser(req, row, (await platformsOfUsers(app.db, [id])).get(id) ?? []));
    },
  );
};
