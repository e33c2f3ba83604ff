// Group chat between two members: a sent message shows at once and empties the composer; the
// other member sees it at once (or with the next poll without the live channel, the page's
// clock moved on by one poll period); while the server is down a send becomes a failed row of
// its own, and once it is back its "Réessayer" sends the same text once. The composer is never
// under the tab bar's raised "+", and has the room to itself while it has the focus.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { assertAccessible } from '../a11y.mjs';
import {
  createGroup,
  groupMessages,
  joinGroup,
  registerPlayer,
  sendGroupMessage,
  uniqueName,
} from '../fixtures.mjs';
import { journey, signedIn } from '../harness.mjs';

const j = journey({ restartable: true });

// How often an open group chat fetches its messages without the live channel.
const POLL_MS = 15_000;

/** Signs in and opens the group's chat, on a page whose clock the journey moves on. */
async function openChat(player, groupId) {
  const { page } = await signedIn(j, player, { clock: true });
  await page.goto(`${j.url}/group/${groupId}`);
  return page;
}

const composerOf = (page) => page.getByRole('textbox', { name: 'Envoyer un message ...' });
const sendOf = (page) => page.getByRole('button', { name: 'Envoyer', exact: true });

test(
  'two members chat; a send that fails while the server is down waits in a row of its own',
  { timeout: 240_000 },
  async () => {
    const creator = await registerPlayer(j.url, uniqueName('lea'));
    const member = await registerPlayer(j.url, uniqueName('malo'));
    const group = await createGroup(j.url, creator, { name: 'Escouade du mardi soir' });
    await joinGroup(j.url, member, group.id);
    await sendGroupMessage(j.url, member, group.id, 'Salut la team');

    const lea = await openChat(creator, group.id);
    await lea.getByText('Escouade du mardi soir').waitFor();
    await lea.getByText(`2/${group.maxPlayers} membres`).waitFor();
    await lea.getByText('Salut la team').waitFor();
    await assertAccessible(lea, 'the group chat');

    const malo = await openChat(member, group.id);
    await malo.getByText('Salut la team').waitFor();

    const posted = lea.waitForResponse(
      (r) =>
        r.url().endsWith(`/api/groups/${group.id}/messages`) && r.request().method() === 'POST',
    );
    await composerOf(lea).fill('On lance une partie ?');
    await sendOf(lea).click();
    await lea.getByText('On lance une partie ?').waitFor();
    assert.equal(await composerOf(lea).inputValue(), '');
    assert.equal((await posted).status(), 201);

    // With the live channel off (KIVORA_LIVE=0) it arrives with the poll that follows.
    await malo.clock.runFor(POLL_MS);
    await malo.getByText('On lance une partie ?').waitFor({ timeout: 5000 });

    await j.server.stop();
    await composerOf(lea).fill('Je suis encore là');
    await sendOf(lea).click();
    const failed = lea.getByTestId(/^message-failed-/);
    await failed.getByText("Échec de l'envoi").waitFor();
    await failed.getByText('Impossible de contacter le serveur').waitFor();
    await failed.getByText('Je suis encore là').waitFor();
    assert.equal(await composerOf(lea).inputValue(), '');
    assert.equal(await lea.getByRole('alertdialog').count(), 0);
    await assertAccessible(lea, 'the group chat with a failed send');

    await j.restart();
    // Pressed while the composer's send button still has the focus: the bar that comes back
    // with the focus leaving the composer does not move the button away from the press.
    await failed.getByRole('button', { name: 'Réessayer' }).dblclick();
    await failed.waitFor({ state: 'detached', timeout: 20_000 });
    await lea.getByText('Je suis encore là').waitFor();
    const stored = await groupMessages(j.url, creator, group.id);
    assert.deepEqual(
      stored.map((message) => message.content),
      ['Salut la team', 'On lance une partie ?', 'Je suis encore là'],
    );
  },
);

test(
  'scrolling up through a long chat stays there when a new message comes, until "Nouveaux messages"',
  { timeout: 180_000 },
  async () => {
    const creator = await registerPlayer(j.url, uniqueName('yann'));
    const member = await registerPlayer(j.url, uniqueName('zoe'));
    const group = await createGroup(j.url, creator, { name: 'Longue discussion' });
    await joinGroup(j.url, member, group.id);
    for (let i = 1; i <= 80; i += 1) {
      await sendGroupMessage(j.url, i % 2 ? creator : member, group.id, `Message numéro ${i}`);
    }

    const page = await openChat(creator, group.id);
    const row = (n) => page.getByRole('button', { name: new RegExp(`: Message numéro ${n}$`) });
    const inView = (locator) =>
      locator.evaluate((el) => {
        const box = el.getBoundingClientRect();
        return box.bottom > 0 && box.top < window.innerHeight;
      });
    await row(80).waitFor();
    await page.mouse.move(195, 500);
    for (let i = 0; i < 10; i += 1) {
      await page.mouse.wheel(0, -600);
      await page.waitForTimeout(150);
    }
    // Older rows drawn while scrolling up do not pull the player back down.
    await page.waitForTimeout(1500);
    assert.equal(await inView(row(80)), false);

    // A new message leaves the player where they are and offers the way to the end.
    await sendGroupMessage(j.url, member, group.id, 'Message numéro 81');
    await page.clock.runFor(POLL_MS);
    const pill = page.getByRole('button', { name: 'Nouveaux messages', exact: true });
    await pill.waitFor({ timeout: 5000 });
    assert.equal(await inView(row(81)), false);
    await pill.click();
    await row(81).waitFor();
    assert.equal(await inView(row(81)), true);
  },
);

/**
 * Whether presses reach the control: at its middle, or anywhere along the line just above its
 * bottom edge, its rounded corners left out.
 */
const hitsItself = (locator, where) =>
  locator.evaluate((el, where) => {
    const box = el.getBoundingClientRect();
    const points =
      where === 'bottom'
        ? Array.from({ length: Math.floor((box.width - 40) / 8) + 1 }, (_, i) => [
            box.left + 20 + i * 8,
            box.bottom - 3,
          ])
        : [[box.left + box.width / 2, box.top + box.height / 2]];
    return points.every(([x, y]) => {
      const hit = document.elementFromPoint(x, y);
      return hit !== null && (hit === el || el.contains(hit));
    });
  }, where);

test(
  'the composer is clear of the raised "+" and has the room to itself while it has the focus',
  { timeout: 120_000 },
  async () => {
    const creator = await registerPlayer(j.url, uniqueName('nina'));
    const group = await createGroup(j.url, creator, { name: 'Place au clavier' });
    await sendGroupMessage(j.url, creator, group.id, 'Premier message');
    const page = await openChat(creator, group.id);
    await page.getByText('Premier message').waitFor();
    const plus = page.getByRole('button', { name: 'Créer un groupe' });

    for (const height of [844, 500]) {
      await page.setViewportSize({ width: 390, height });
      await plus.waitFor();
      for (const [control, where] of [
        [composerOf(page), 'middle'],
        [composerOf(page), 'bottom'],
        [sendOf(page), 'middle'],
      ]) {
        assert.equal(
          await hitsItself(control, where),
          true,
          `${where} of a control at ${height} px`,
        );
      }
      await composerOf(page).focus();
      await plus.waitFor({ state: 'detached' });
      assert.equal(await hitsItself(composerOf(page), 'bottom'), true, `focused at ${height} px`);
      await composerOf(page).blur();
    }
  },
);
