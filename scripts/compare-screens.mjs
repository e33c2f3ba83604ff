// Screenshots of a fixed list of screens and dialogs from two exported web builds, against one
// seeded reference server holding the same data for both, and which of them changed:
//
//   node scripts/compare-screens.mjs --before DIR --after DIR [--out DIR]
//
// Without --before, only the after build (default `dist`) is taken. The PNGs go to
// `OUT/before` and `OUT/after` (OUT defaults to a new temporary folder); each screen is then
// reported identical or differs, by its decoded pixels. The page clock is fixed, so relative
// dates read the same in both builds.
import { cpSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import sharp from 'sharp';

import { waitForDialogSettled } from '../e2e/dialogs.mjs';
import {
  apiCall,
  apiSignIn,
  befriend,
  createGroup,
  registerPlayer,
  sendGroupMessage,
  uniqueName,
} from '../e2e/fixtures.mjs';
import { signInThroughScreen, waitForSignIn } from '../e2e/harness.mjs';
import {
  DEMO_PASSWORD,
  freePort,
  launchBrowser,
  newMobileContext,
  startServer,
} from '../e2e/launch.mjs';

const ADMIN = 'admin@kivora.test';
const SETTLE_MS = 700;

const { values: args } = parseArgs({
  options: {
    before: { type: 'string' },
    after: { type: 'string', default: 'dist' },
    out: { type: 'string' },
  },
});

function buildDir(dir) {
  const full = resolve(dir);
  if (!existsSync(join(full, 'index.html'))) throw new Error(`No web build in ${full}`);
  return full;
}

const builds = [
  ...(args.before ? [{ name: 'before', dir: buildDir(args.before) }] : []),
  { name: 'after', dir: buildDir(args.after) },
];
const out = resolve(args.out ?? mkdtempSync(join(tmpdir(), 'kivora-screens-')));

/** The players, groups and messages every screen of the list shows, created once. */
async function createData(url) {
  const admin = { token: await apiSignIn(url, ADMIN, DEMO_PASSWORD), email: ADMIN };
  admin.password = DEMO_PASSWORD;
  const nora = await registerPlayer(url, uniqueName('nora'));
  const leo = await registerPlayer(url, uniqueName('leo'));
  const sam = await registerPlayer(url, uniqueName('sam'));
  const mia = await registerPlayer(url, uniqueName('mia'));
  const zoe = await registerPlayer(url, uniqueName('zoe'));
  const theo = await registerPlayer(url, uniqueName('theo'));
  const ugo = await registerPlayer(url, uniqueName('ugo'));
  await befriend(url, nora, leo);
  await befriend(url, nora, sam);

  const group = await createGroup(url, nora, {
    name: 'Escouade du soir',
    accessType: 'on_request',
    tags: [],
  });
  const asked = await apiCall(url, 'POST', `/api/groups/${group.id}/join-requests`, {
    token: leo.token,
  });
  await apiCall(url, 'POST', `/api/group-join-requests/${asked.id}/accept`, { token: nora.token });
  await apiCall(url, 'POST', `/api/groups/${group.id}/join-requests`, { token: mia.token });
  for (const [player, text] of [
    [nora, 'Salut, on lance une partie ce soir ?'],
    [leo, 'Partant, vers 21 h'],
    [nora, 'Parfait, à tout à l’heure'],
  ]) {
    await sendGroupMessage(url, player, group.id, text);
  }

  for (const [from, to, text] of [
    [leo, nora, 'Tu joues toujours sur console ?'],
    [nora, leo, 'Oui, et un peu sur PC'],
  ]) {
    await apiCall(url, 'POST', `/api/users/${to.id}/messages`, {
      token: from.token,
      body: { content: text },
    });
  }

  // A group nora cannot join without unblocking zoe first.
  await apiCall(url, 'POST', `/api/blocks/${zoe.id}`, { token: nora.token });
  const zoeGroup = await createGroup(url, zoe, { name: 'Raid du dimanche' });
  const gameId = zoeGroup.game?.id ?? zoeGroup.gameId;
  await apiCall(url, 'POST', '/api/favorites', { token: nora.token, body: { gameId } });

  await apiCall(url, 'POST', '/api/reports', {
    token: leo.token,
    body: { targetType: 'user', targetId: mia.id, reason: 'harassment', details: 'Insultes' },
  });
  // A friend request waiting for nora's answer.
  await apiCall(url, 'POST', `/api/friend-requests/${nora.id}`, { token: mia.token });
  for (const player of [theo, ugo]) {
    await apiCall(url, 'POST', '/api/admin/warnings', {
      token: admin.token,
      body: { userId: player.id, message: 'Merci de rester courtois avec les autres joueurs.' },
    });
  }
  // ugo has read his: his warnings screen shows no dialog over it.
  await apiCall(url, 'POST', '/api/warnings/read', { token: ugo.token });
  return { admin, nora, leo, theo, ugo, group, zoeGroup, gameId };
}

const escapeRegExp = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A chat row of `author` whose message is exactly `content`, by its spoken name. */
const bubble = (page, author, content) =>
  page.getByRole('button', {
    name: new RegExp(`^${author.username}, \\d\\d:\\d\\d : ${escapeRegExp(content)}$`),
  });

/**
 * The screens, in the order they are taken: who is signed in (none for the sign-in screens), the
 * address, and what shows the screen is drawn (and opens its dialog).
 */
function screens(d) {
  const heading = (page, name) =>
    page.getByRole('heading', { name, exact: true }).first().waitFor();
  const dialog = async (page, role, name) => {
    await page.getByRole(role, { name }).waitFor();
    await waitForDialogSettled(page);
  };
  // The creator's chat: his own messages on his side, his buttons in the header.
  const chat = async (page) => {
    await bubble(page, d.leo, 'Partant, vers 21 h').waitFor();
    // "Demandes", with the pending count in its name once the requests are known.
    await page.getByRole('button', { name: /^Demandes( \(\d+\))?$/ }).waitFor();
  };
  return [
    { name: 'sign-in', as: null, path: '/', ready: (page) => waitForSignIn(page) },
    {
      name: 'registration',
      as: null,
      path: '/register',
      ready: (page) => page.getByRole('button', { name: "S'inscrire" }).first().waitFor(),
    },
    {
      name: 'home',
      as: d.nora,
      path: '/',
      ready: (page) =>
        page.getByTestId('game-carousel').first().getByRole('button').first().waitFor(),
    },
    {
      name: 'search',
      as: d.nora,
      path: '/search',
      ready: (page) =>
        page.getByRole('search', { name: 'Chercher un jeu' }).filter({ visible: true }).waitFor(),
    },
    {
      name: 'game-detail',
      as: d.nora,
      path: `/game/${d.gameId}`,
      ready: (page) =>
        page.getByRole('button', { name: `Rejoindre le groupe ${d.zoeGroup.name}` }).waitFor(),
    },
    {
      name: 'blocked-users-sheet',
      as: d.nora,
      path: `/game/${d.gameId}`,
      ready: async (page) => {
        await page.getByRole('button', { name: `Rejoindre le groupe ${d.zoeGroup.name}` }).click();
        await dialog(page, 'dialog', 'Utilisateur bloqué dans ce groupe');
      },
    },
    { name: 'group-chat', as: d.nora, path: `/group/${d.group.id}`, ready: chat },
    {
      name: 'group-members-sheet',
      as: d.nora,
      path: `/group/${d.group.id}`,
      ready: async (page) => {
        await chat(page);
        await page.getByRole('button', { name: /voir les membres$/ }).click();
        await dialog(page, 'dialog', 'Membres du groupe');
      },
    },
    {
      name: 'message-details-sheet',
      as: d.nora,
      path: `/group/${d.group.id}`,
      ready: async (page) => {
        await bubble(page, d.leo, 'Partant, vers 21 h').click();
        await dialog(page, 'dialog', 'Détails du message');
      },
    },
    {
      name: 'warning-sheet',
      as: d.admin,
      path: `/group/${d.group.id}`,
      ready: async (page) => {
        await bubble(page, d.leo, 'Partant, vers 21 h').click();
        await page.getByRole('button', { name: "Avertir l'auteur" }).click();
        await heading(page, `Avertir ${d.leo.username}`);
        await waitForDialogSettled(page);
      },
    },
    {
      name: 'friends',
      as: d.nora,
      path: '/friends',
      ready: (page) =>
        page
          .getByTestId(/^friend-card-/)
          .first()
          .waitFor(),
    },
    {
      name: 'friend-requests',
      as: d.nora,
      path: '/friends',
      ready: async (page) => {
        await page.getByRole('tab', { name: /^Demandes/ }).click();
        await page
          .getByTestId(/^request-card-/)
          .first()
          .waitFor();
      },
    },
    {
      name: 'conversations',
      as: d.nora,
      path: '/conversations',
      ready: (page) =>
        page
          .getByTestId(/^conversation-card-/)
          .first()
          .waitFor(),
    },
    {
      name: 'private-chat',
      as: d.nora,
      path: `/conversation/${d.leo.id}`,
      ready: (page) => bubble(page, d.leo, 'Tu joues toujours sur console ?').waitFor(),
    },
    {
      name: 'warnings',
      as: d.ugo,
      path: '/warnings',
      ready: (page) =>
        page
          .getByTestId(/^warning-card-/)
          .first()
          .waitFor(),
    },
    {
      name: 'group-creation',
      as: d.nora,
      path: '/group/create',
      ready: (page) =>
        page
          .getByRole('button', { name: /^Créer/ })
          .first()
          .waitFor(),
    },
    {
      name: 'group-invite',
      as: d.nora,
      path: `/group/${d.group.id}/invite`,
      ready: (page) =>
        page
          .getByRole('button', { name: /^Inviter / })
          .first()
          .waitFor(),
    },
    {
      name: 'join-requests',
      as: d.nora,
      path: `/group/${d.group.id}/requests`,
      ready: (page) =>
        page
          .getByTestId(/^join-request-/)
          .first()
          .waitFor(),
    },
    {
      name: 'player-profile',
      as: d.nora,
      path: `/user/${d.leo.id}`,
      ready: (page) => heading(page, d.leo.username),
    },
    {
      name: 'report-sheet',
      as: d.nora,
      path: `/user/${d.leo.id}`,
      ready: async (page) => {
        await heading(page, d.leo.username);
        await page
          .getByRole('button', { name: /^Signaler/ })
          .first()
          .click();
        await dialog(page, 'dialog', 'Signaler cet utilisateur');
      },
    },
    {
      name: 'own-profile',
      as: d.nora,
      path: '/profile',
      ready: (page) => heading(page, d.nora.username),
    },
    {
      name: 'profile-editor',
      as: d.nora,
      path: '/profile/edit',
      ready: (page) => page.getByRole('button', { name: 'Sauvegarder' }).waitFor(),
    },
    {
      name: 'settings',
      as: d.nora,
      path: '/settings',
      ready: (page) => heading(page, 'Paramètres'),
    },
    {
      name: 'blocked-users',
      as: d.nora,
      path: '/settings/blocked',
      ready: (page) =>
        page
          .getByRole('button', { name: /^Débloquer / })
          .first()
          .waitFor(),
    },
    {
      name: 'delete-account-sheet',
      as: d.nora,
      path: '/settings',
      ready: async (page) => {
        await page.getByRole('button', { name: 'Supprimer mon compte', exact: true }).click();
        await dialog(page, 'dialog', 'Supprimer mon compte');
      },
    },
    {
      name: 'logout-confirm',
      as: d.nora,
      path: '/settings',
      ready: async (page) => {
        await page.getByRole('button', { name: 'Se déconnecter' }).click();
        await dialog(page, 'alertdialog', /./);
      },
    },
    {
      name: 'unread-warnings',
      as: d.theo,
      path: '/',
      ready: (page) => dialog(page, 'alertdialog', 'Avertissement'),
    },
    {
      name: 'admin-dashboard',
      as: d.admin,
      path: '/admin',
      ready: (page) => page.getByTestId('stat-Utilisateurs').waitFor(),
    },
    {
      name: 'admin-users',
      as: d.admin,
      path: '/admin/users',
      ready: (page) => heading(page, 'Utilisateurs'),
    },
    {
      name: 'admin-moderation',
      as: d.admin,
      path: '/admin/moderation',
      ready: (page) =>
        page
          .getByRole('button', { name: /^Signalement / })
          .first()
          .waitFor(),
    },
    {
      name: 'report-detail-sheet',
      as: d.admin,
      path: '/admin/moderation',
      ready: async (page) => {
        await page
          .getByRole('button', { name: /^Signalement / })
          .first()
          .click();
        await dialog(page, 'dialog', 'Signalement');
      },
    },
    {
      name: 'admin-game-form',
      as: d.admin,
      path: '/admin/games',
      ready: async (page) => {
        await page.getByRole('button', { name: 'Ajouter un jeu' }).click();
        await heading(page, 'Nouveau jeu');
        await page.getByRole('checkbox').first().waitFor();
      },
    },
  ];
}

/**
 * A screenshot once the page has stopped changing: two shots in a row, `SETTLE_MS` apart, alike
 * (covers fading, images and late counters coming in). A page that never settles is taken as it
 * is and said so.
 */
async function settledShot(page, name) {
  let shot = await page.screenshot();
  for (let attempt = 0; attempt < 12; attempt += 1) {
    await page.waitForTimeout(SETTLE_MS);
    const next = await page.screenshot();
    if (next.equals(shot)) return next;
    shot = next;
  }
  console.error(`${name}: still changing after ${12 * SETTLE_MS} ms`);
  return shot;
}

/** Takes every screen of `list` from the server at `url` into `dir`. */
async function takeAll(browser, url, list, clockAt, dir) {
  mkdirSync(dir, { recursive: true });
  // One context per account, signed in once; each screen gets a page of its own.
  const contexts = new Map();
  const contextOf = async (player) => {
    const key = player?.email ?? '';
    if (contexts.has(key)) return contexts.get(key);
    const context = await newMobileContext(browser);
    await context.clock.setFixedTime(clockAt);
    if (player) {
      const page = await context.newPage();
      await page.goto(url + '/');
      await waitForSignIn(page);
      await signInThroughScreen(page, player.email, player.password);
      await page.close();
    }
    contexts.set(key, context);
    return context;
  };
  const failures = [];
  try {
    for (const screen of list) {
      const page = await (await contextOf(screen.as)).newPage();
      try {
        // Signed in, the session's own queries (warnings, counters) start once the start-up
        // cover has gone, after the screen under it may already be drawn.
        const session = screen.as
          ? page.waitForResponse((r) => new URL(r.url()).pathname === '/api/warnings')
          : null;
        await page.goto(url + screen.path);
        await screen.ready(page);
        await session;
        await page.waitForLoadState('networkidle');
        await page.evaluate(() => document.fonts.ready);
        writeFileSync(join(dir, `${screen.name}.png`), await settledShot(page, screen.name));
      } catch (error) {
        failures.push(screen.name);
        console.error(`${screen.name}: not taken (${error.message.split('\n')[0]})`);
        await page.screenshot({ path: join(dir, `${screen.name}.failed.png`) }).catch(() => {});
      } finally {
        await page.close();
      }
    }
  } finally {
    for (const context of contexts.values()) await context.close();
  }
  return failures;
}

/** "identical", or how many pixels differ (decoded, so PNG encoding never counts). */
async function compare(a, b) {
  if (!existsSync(a) || !existsSync(b)) return 'missing';
  const [left, right] = await Promise.all(
    [a, b].map((file) => sharp(file).ensureAlpha().raw().toBuffer({ resolveWithObject: true })),
  );
  if (left.info.width !== right.info.width || left.info.height !== right.info.height) {
    return `differs (${left.info.width}×${left.info.height} against ${right.info.width}×${right.info.height})`;
  }
  let differing = 0;
  for (let i = 0; i < left.data.length; i += 4) {
    if (left.data.readUInt32LE(i) !== right.data.readUInt32LE(i)) differing += 1;
  }
  return differing === 0 ? 'identical' : `differs (${differing} pixels)`;
}

const dataDir = mkdtempSync(join(tmpdir(), 'kivora-screens-data-'));
const live = join(dataDir, 'live');
const pristine = join(dataDir, 'pristine');
// Every build is served on the same port from a copy of the same database and upload folder,
// taken before any screen was opened, so what one build's screens change (a chat read, a
// counter) is not what the next build shows.
const env = {
  KIVORA_DB: join(live, 'kivora.sqlite'),
  KIVORA_UPLOAD_DIR: join(live, 'uploads'),
  KIVORA_REGISTER_LIMIT: '1000',
};
mkdirSync(live);
const port = await freePort();
const browser = await launchBrowser();
let server = null;
let failed = false;
try {
  server = await startServer({ env, web: builds[0].dir, port });
  const list = screens(await createData(server.url));
  // A minute after the data, whole, so "today" and the times read alike in every build.
  const clockAt = new Date(Math.ceil((Date.now() + 60_000) / 60_000) * 60_000);
  await server.stop();
  cpSync(live, pristine, { recursive: true });
  for (const build of builds) {
    rmSync(live, { recursive: true, force: true });
    cpSync(pristine, live, { recursive: true });
    server = await startServer({ env, web: build.dir, port });
    console.log(`Taking ${list.length} screens of ${build.dir}`);
    const missed = await takeAll(browser, server.url, list, clockAt, join(out, build.name));
    if (missed.length) failed = true;
    await server.stop();
  }
  console.log(`Screens in ${out}`);
  if (builds.length === 2) {
    for (const screen of list) {
      const file = `${screen.name}.png`;
      const verdict = await compare(join(out, 'before', file), join(out, 'after', file));
      if (verdict !== 'identical') failed = true;
      console.log(`${screen.name.padEnd(24)} ${verdict}`);
    }
  }
} finally {
  await browser.close();
  await server?.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
process.exitCode = failed ? 1 : 0;
