// Group chat between two members: a sent message shows at once and empties the composer; the
// other member sees it at once (or with the next poll without the live channel, the page's
// clock moved on by one poll period); while the server is down a send keeps its text and says
// "Erreur", and once it is back the same text is sent once.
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
  'two members chat; a send that fails while the server is down keeps its text',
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
    const dialog = lea.getByRole('alertdialog', { name: 'Erreur' });
    await dialog.waitFor();
    assert.equal(await composerOf(lea).inputValue(), 'Je suis encore là');
    await dialog.getByRole('button', { name: 'OK' }).click();

    await j.restart();
    await sendOf(lea).click();
    await sendOf(lea).click();
    await lea.getByText('Je suis encore là').waitFor({ timeout: 20_000 });
    assert.equal(await composerOf(lea).inputValue(), '');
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
