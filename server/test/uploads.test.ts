/*
 * Exercises avatar uploads against a running server: what is accepted and how it is re-encoded,
 * how decoding and hourly use are bounded, and when stored files disappear. The tests share one
 * server started with an allowance of four uploads per account, so each creates its own user and
 * begins with a full allowance. The path returned by an upload ties the steps together: it is
 * fetched over HTTP, set on a profile and matched in the `uploads` table. The later tests run
 * sweeps and account erasures at the same time as other work and check that database rows and
 * files on disk still agree.
 */
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import sharp from 'sharp';

import { sweepUnusedUploads } from '../src/domain/uploads/store';
import { eraseAccount } from '../src/domain/users/erase';
import { type TestServer, type TestUser, startTestServer } from '../src/testing';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ uploadLimit: 4 });
});
afterAll(() => server.close());

const avatarsDir = () => path.join(server.app.config.uploadDir, 'avatars');
/**
 * The folder may not exist before a first upload, and that case reads as an empty list.
 */
const storedFiles = () => (fs.existsSync(avatarsDir()) ? fs.readdirSync(avatarsDir()) : []);

/**
 * Returns an unencoded sharp pipeline, so each caller picks the format and may add metadata before
 * asking for the bytes.
 */
function picture(width: number, height: number) {
  return sharp({ create: { width, height, channels: 3, background: { r: 200, g: 40, b: 90 } } });
}

/**
 * `type` is merely the type the client declares and need not match the bytes; several tests make
 * them disagree on purpose. The Content-Type header is left to fetch, which has to write the
 * multipart boundary itself.
 */
function upload(user: TestUser, content: Buffer, type = 'image/jpeg') {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(content)], { type }), 'photo');
  return fetch(`${server.url}/api/upload/avatar`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${user.token}` },
    body: form,
  });
}

/**
 * Drops the origin from the returned URL. The remaining path can be appended to `server.url`, sent
 * as `avatarUrl` or compared with the `path` column.
 */
async function uploadedPath(user: TestUser, content: Buffer): Promise<string> {
  const res = await upload(user, content);
  expect(res.status).toBe(201);
  return new URL(((await res.json()) as { avatarUrl: string }).avatarUrl).pathname;
}

const served = async (stored: string) => (await fetch(server.url + stored)).status;

describe('uploaded pictures are re-encoded', () => {
  test.each([
    ['a large JPEG with EXIF and GPS', 'jpeg', 1600, 1200],
    ['a PNG', 'png', 300, 700],
    ['a GIF', 'gif', 40, 40],
    ['a WebP', 'webp', 900, 900],
  ] as const)(
    '%s comes back as WebP within 512×512, without metadata',
    async (_name, format, w, h) => {
      const me = await server.createUser();
      // The owner string is planted in the EXIF data so that the stored bytes can be searched for
      // it afterwards.
      const original = await picture(w, h)
        .withExif({
          IFD0: { Copyright: 'Kivora-secret-owner' },
          IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '48/1 51/1 24/1' },
        })
        .toFormat(format)
        .toBuffer();
      const stored = await uploadedPath(me, original);
      expect(stored).toMatch(/^\/uploads\/avatars\/[0-9a-f]{32}\.webp$/);
      const bytes = Buffer.from(await (await fetch(server.url + stored)).arrayBuffer());
      const meta = await sharp(bytes).metadata();
      expect(meta.format).toBe('webp');
      // The longest side is capped at 512 and small pictures are not enlarged: 1600×1200 gives
      // 512, 300×700 gives 512, and 40×40 stays at 40.
      expect(Math.max(meta.width ?? 0, meta.height ?? 0)).toBe(Math.min(512, Math.max(w, h)));
      expect(meta.exif).toBeUndefined();
      // Searching the raw bytes also catches the text if it survived somewhere other than the EXIF
      // block that sharp reports.
      expect(bytes.includes('Kivora-secret-owner')).toBe(false);
    },
  );

  test.each([
    ['a TIFF', () => picture(40, 40).tiff().toBuffer()],
    ['an AVIF', () => picture(40, 40).avif().toBuffer()],
    [
      'an SVG',
      async () =>
        Buffer.from(
          '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40"><rect width="40" height="40"/></svg>',
        ),
    ],
  ])('%s, though a picture, is not a format taken', async (_name, make) => {
    const me = await server.createUser();
    // Each of these is declared as `image/png`, so the 415 shows that the decision rests on the
    // content and not on the declared type.
    const res = await upload(me, await make(), 'image/png');
    expect(res.status).toBe(415);
    expect(((await res.json()) as Record<string, unknown>)['hydra:description']).toBe(
      'Format d’image non pris en charge : PNG, JPEG, WebP ou GIF uniquement.',
    );
  });

  test('a file that only starts like an image is refused', async () => {
    const me = await server.createUser();
    // The leading bytes and the declared type both say image, but what follows is plain text. A
    // check of the first bytes alone would let it through.
    const fake = Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      Buffer.from('<script>alert(1)</script>'),
    ]);
    expect((await upload(me, fake, 'image/png')).status).toBe(415);
  });
});

/**
 * A GIF of a few dozen bytes whose header claims `width` × `height` pixels: a two-colour table and
 * one image holding only the LZW clear and end codes, as a decompression bomb starts.
 */
function gifClaiming(width: number, height: number): Buffer {
  // Splits a dimension into two bytes, low byte first: 6324 becomes [180, 24], since 24 × 256 +
  // 180 = 6324. It holds for values up to 65535; above that the second number no longer fits in a
  // byte.
  const size = (n: number) => [n & 0xff, n >> 8];
  return Buffer.from([
    ...Buffer.from('GIF89a'),
    ...size(width),
    ...size(height),
    0x80,
    0,
    0, // a global table of two colours
    0,
    0,
    0,
    255,
    255,
    255,
    0x2c,
    0,
    0,
    0,
    0,
    ...size(width),
    ...size(height),
    0, // the one image, the whole screen
    2,
    1,
    0x2c,
    0, // LZW: clear code, then end
    0x3b,
  ]);
}

describe('decoding is bounded', () => {
  const description = async (res: Response) =>
    ((await res.json()) as Record<string, unknown>)['hydra:description'];

  test('a small file claiming more pixels than an avatar needs is refused before decoding', async () => {
    const me = await server.createUser();
    // A tiny GIF that would decode to 40 million pixels.
    const bomb = gifClaiming(6324, 6324);
    // Confirms that sharp reads the header and sees the claimed size. The refusal below is then
    // due to the pixel count, 6324 × 6324 = 39,992,976 against a limit of 25 million, and not to a
    // malformed file.
    expect(await sharp(bomb).metadata()).toMatchObject({ width: 6324, height: 6324 });
    const res = await upload(me, bomb, 'image/gif');
    expect(res.status).toBe(413);
    expect(await description(res)).toBe('L’image est trop grande : 25 millions de pixels au plus.');
    // With both maximums at zero, sharp's cache retains neither memory nor items between pictures.
    expect(sharp.cache()).toMatchObject({ memory: { max: 0 }, items: { max: 0 } });
  });

  test('past the decodes running and waiting, a picture is refused at once with Retry-After', async () => {
    const me = await server.createUser();
    const small = await picture(8, 8).png().toBuffer();
    // A promise executor runs synchronously, so `release` already holds the real resolver when the
    // next statement runs. The initial function is there to give the variable a type and a value.
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const holding: Promise<void>[] = [];
    // Fills the queue until `tryRun` returns nothing, so the test works whatever the queue's
    // capacity. The accepted jobs wait on the same promise and therefore keep their places until
    // `release` is called.
    for (;;) {
      const turn = server.app.decodeQueue.tryRun(() => held);
      if (!turn) break;
      holding.push(turn);
    }
    const refused = await upload(me, small);
    expect(refused.status).toBe(503);
    expect(refused.headers.get('retry-after')).toBe('2');
    expect(await description(refused)).toBe(
      'Trop d’images en cours de traitement. Réessayez dans quelques secondes.',
    );
    // Refusals while busy do not use up the account's hourly allowance (4 here).
    for (let i = 0; i < 4; i += 1) expect((await upload(me, small)).status).toBe(503);
    release();
    // The held jobs must be finished before uploading again, otherwise the next pictures could
    // still meet a full queue and get 503.
    await Promise.all(holding);
    const after = [];
    // Five uploads were refused above. Had they counted, the allowance of four would already be
    // spent; instead four succeed and the fifth gets 429.
    for (let i = 0; i < 5; i += 1) after.push((await upload(me, small)).status);
    expect(after).toEqual([201, 201, 201, 201, 429]);
  });
});

describe('stored pictures are bounded', () => {
  test('uploads per account per hour are limited, in French with Retry-After', async () => {
    const me = await server.createUser();
    const small = await picture(8, 8).png().toBuffer();
    const codes = [];
    // The uploads are awaited one by one, which makes the order of the codes predictable: four
    // accepted, then one refused.
    for (let i = 0; i < 5; i++) codes.push((await upload(me, small)).status);
    expect(codes).toEqual([201, 201, 201, 201, 429]);
    const refused = await upload(me, small);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(((await refused.json()) as Record<string, unknown>)['hydra:description']).toBe(
      'Trop d’images envoyées. Réessayez dans une heure.',
    );
    // Another account has its own allowance.
    expect((await upload(await server.createUser(), small)).status).toBe(201);
  });

  test('the allowance follows the account from one address to another', async () => {
    const me = await server.createUser();
    const small = await picture(8, 8).png().toBuffer();
    const boundary = 'kivora-boundary';
    // The multipart body is written by hand because `inject` is given raw bytes here, unlike
    // fetch, which encodes a FormData itself. The boundary must match the one in the Content-Type
    // header.
    const payload = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n` +
          'Content-Type: image/png\r\n\r\n',
      ),
      small,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const codes = [];
    for (const n of [1, 2, 3, 4, 5]) {
      // `inject` lets the test choose the remote address, which a real connection would not. Each
      // request comes from a different one, so a limit counted per address would never reach 429
      // here.
      const res = await server.app.inject({
        method: 'POST',
        url: '/api/upload/avatar',
        remoteAddress: `203.0.113.${n}`,
        headers: {
          Authorization: `Bearer ${me.token}`,
          'Content-Type': `multipart/form-data; boundary=${boundary}`,
        },
        payload,
      });
      codes.push(res.statusCode);
    }
    expect(codes).toEqual([201, 201, 201, 201, 429]);
  });

  test('a replaced picture is deleted, and so is the last one when the picture is removed', async () => {
    const me = await server.createUser();
    const small = await picture(8, 8).png().toBuffer();
    // Passing null removes the picture; a string is the stored path of an earlier upload.
    const setAvatar = (avatarUrl: string | null) =>
      server.request('PATCH', `/api/users/${me.id}`, { token: me.token, body: { avatarUrl } });
    const first = await uploadedPath(me, small);
    expect((await setAvatar(first)).status).toBe(200);
    const second = await uploadedPath(me, small);
    expect((await setAvatar(second)).status).toBe(200);
    // Taking the second picture deletes the first, while the one now in use is still served.
    expect([await served(first), await served(second)]).toEqual([404, 200]);
    expect((await setAvatar(null)).status).toBe(200);
    expect(await served(second)).toBe(404);
  });

  test('a picture no profile took up within a day is deleted; one in use is kept', async () => {
    const me = await server.createUser();
    const small = await picture(8, 8).png().toBuffer();
    const used = await uploadedPath(me, small);
    await server.request('PATCH', `/api/users/${me.id}`, {
      token: me.token,
      body: { avatarUrl: used },
    });
    const unused = await uploadedPath(me, small);
    const fresh = await uploadedPath(me, small);
    // Twenty-five hours ago, just past the one-day limit.
    const old = new Date(Date.now() - 25 * 3600 * 1000).toISOString();
    // The ageing covers the used picture as well as the unused one. The three uploads then
    // separate the two conditions: one is old but in use, one is unused but recent, and one is
    // both old and unused. The last alone may go.
    await server.db
      .updateTable('uploads')
      .set({ created_at: old })
      .where('path', 'in', [used, unused])
      .execute();
    expect(await sweepUnusedUploads(server.db, server.app.config.uploadDir)).toBe(1);
    expect([await served(used), await served(unused), await served(fresh)]).toEqual([
      200, 404, 200,
    ]);
  });

  test('a stale picture taken up while the sweep runs is either kept in use or refused, never lost', async () => {
    const me = await server.createUser();
    const stale = await uploadedPath(me, await picture(8, 8).png().toBuffer());
    await server.db
      .updateTable('uploads')
      .set({ created_at: new Date(Date.now() - 25 * 3600 * 1000).toISOString() })
      .where('path', '=', stale)
      .execute();
    // The profile change and the sweep start together, and either may reach the picture first. The
    // test does not force an order.
    const [patched] = await Promise.all([
      server.request('PATCH', `/api/users/${me.id}`, {
        token: me.token,
        body: { avatarUrl: stale },
      }),
      sweepUnusedUploads(server.db, server.app.config.uploadDir),
    ]);
    const { avatar_url: avatar } = await server.db
      .selectFrom('users')
      .select('avatar_url')
      .where('id', '=', me.id)
      .executeTakeFirstOrThrow();
    // Two outcomes are consistent. If the profile wins, it answers 200, refers to the picture and
    // the file is served; if the sweep wins, the change gets 422, the profile stays empty and the
    // file is gone. A mixture such as 200 with a 404 file would be a profile pointing at nothing.
    expect([
      [200, stale, 200],
      [422, null, 404],
    ]).toContainEqual([patched.status, avatar, await served(stale)]);
  });

  test('sweeps at once (instances sharing the folder) delete each stale picture once, even one already gone from disk', async () => {
    const me = await server.createUser();
    const small = await picture(8, 8).png().toBuffer();
    const gone = await uploadedPath(me, small);
    const kept = await uploadedPath(me, small);
    const stale = [gone, kept];
    await server.db
      .updateTable('uploads')
      .set({ created_at: new Date(Date.now() - 25 * 3600 * 1000).toISOString() })
      .where('path', 'in', stale)
      .execute();
    // Removes one file but leaves its row, as if another instance had deleted the file and not yet
    // the row.
    fs.rmSync(path.join(avatarsDir(), path.basename(gone)));
    const swept = await Promise.all(
      [1, 2, 3].map(() => sweepUnusedUploads(server.db, server.app.config.uploadDir)),
    );
    // Three sweeps compete for two rows and their results add up to two, so no picture is counted
    // twice. The picture whose file was already gone still counts, and its absence does not make a
    // sweep fail.
    expect(swept.reduce((a, b) => a + b, 0)).toBe(2);
    expect(storedFiles()).not.toContain(path.basename(kept));
    const left = await server.db
      .selectFrom('uploads')
      .select('id')
      .where('path', 'in', stale)
      .execute();
    // Both rows must be gone too, including the one without a file.
    expect(left).toEqual([]);
  });
});

test('an upload that finishes after its account was erased is refused and leaves no file', async () => {
  const me = await server.createUser();
  const content = await picture(64, 64).png().toBuffer();
  const boundary = 'kivora-boundary';
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n` +
      'Content-Type: image/png\r\n\r\n',
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  // Earlier tests leave files in the shared folder, so the check at the end compares with this
  // snapshot and not with an empty list.
  const before = storedFiles();
  // The body is handed over only as the upload handler reads it, so after the sign-in check:
  // the account is erased while the picture is still arriving.
  let reads = 0;
  // Node calls `read` when the consumer wants more data. The first call gives the part header and
  // ten bytes of the picture; the second starts the erasure and pushes the rest once that has
  // finished. Until then the handler is left waiting in the middle of the body.
  const body = new Readable({
    read() {
      reads += 1;
      if (reads === 1) {
        this.push(Buffer.concat([head, content.subarray(0, 10)]));
      } else if (reads === 2) {
        void eraseAccount(server.db, server.app.config.uploadDir, me.id).then(() => {
          this.push(Buffer.concat([content.subarray(10), tail]));
          // Pushing null ends the stream; without it the request would never complete.
          this.push(null);
        });
      }
    },
  });
  // The payload is a stream, so its full length is added up and declared beforehand.
  const res = await server.app.inject({
    method: 'POST',
    url: '/api/upload/avatar',
    headers: {
      Authorization: `Bearer ${me.token}`,
      'Content-Type': `multipart/form-data; boundary=${boundary}`,
      'Content-Length': String(head.length + content.length + tail.length),
    },
    payload: body,
  });
  // The token was valid when the request began, so this 401 has to come from a later check that
  // the account still exists.
  expect(res.statusCode).toBe(401);
  expect(res.json()['hydra:description']).toBe('Ce compte n’existe plus.');
  expect(storedFiles()).toEqual(before);
  const left = await server.db
    .selectFrom('uploads')
    .select('id')
    .where('user_id', '=', me.id)
    .execute();
  expect(left).toEqual([]);
});

test('two erasures of one account at once: one erases it, the other finds nothing left to do', async () => {
  const me = await server.createUser();
  const stored = await uploadedPath(me, await picture(8, 8).png().toBuffer());
  // Every call resolves to a list of file paths, which is empty when there is nothing left to
  // erase.
  const erase = () => eraseAccount(server.db, server.app.config.uploadDir, me.id);
  const [first, second] = await Promise.all([erase(), erase()]);
  // Joining both results makes the test independent of which call wins: the picture's path must
  // appear once in total. The path is rebuilt by replacing the `/uploads/` prefix with the upload
  // folder.
  expect([...first, ...second]).toEqual([
    path.join(server.app.config.uploadDir, stored.replace(/^\/uploads\//, '')),
  ]);
  const row = await server.db
    .selectFrom('users')
    .select(['username', 'deleted_at'])
    .where('id', '=', me.id)
    .executeTakeFirstOrThrow();
  expect(row.username).toBe(`Utilisateur supprimé ${me.id}`);
  // Erasing it again changes nothing, not even when it was erased.
  expect(await erase()).toEqual([]);
  const again = await server.db
    .selectFrom('users')
    .select('deleted_at')
    .where('id', '=', me.id)
    .executeTakeFirstOrThrow();
  // An unchanged timestamp shows that the repeated call did not write the row again.
  expect(again.deleted_at).toBe(row.deleted_at);
});
