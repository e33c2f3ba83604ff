// Planned sessions: a member plans one from the group's chat; another member, in a second
// browser, answers "Je viens" and the first sees the count change live, without a reload; a
// session of theirs starting within 15 minutes shows its banner over the screen. Axe runs on
// every new screen; KIVORA_E2E_SHOTS=<folder> keeps 390×844 screenshots of them.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import { assertAccessible } from '../a11y.mjs';
import { apiCall, createGroup, joinGroup, registerPlayer } from '../fixtures.mjs';
import { drawnWithin, journey, signedIn } from '../harness.mjs';

const j = journey({ serverEnv: { KIVORA_LIVE: '1' } });
const shots = process.env.KIVORA_E2E_SHOTS;
if (shots) mkdirSync(shots, { recursive: true });
const shoot = async (page, name) => {
  if (shots) await page.screenshot({ path: join(shots, `${name}.png`) });
};

const LIVE_MS = 2000;

/** Signs the player in, then opens `path` (loading the app again, with a new live channel). */
async function openAs(player, path) {
  const { page, channel } = await signedIn(j, player, { live: true });
  await page.goto(`${j.url}${path}`);
  await channel.ready(2);
  return page;
}

/** Chooses `option` in the form's list named `label`. */
async function choose(page, label, option) {
  await page.getByRole('combobox', { name: label }).click();
  const item = page.getByRole('radio', { name: option, exact: true });
  await item.click();
  await item.waitFor({ state: 'detached' });
}

test(
  'a member plans a session, another says "Je viens", the first sees it live; the banner comes before the start',
  { timeout: 180_000 },
  async () => {
    const creator = await registerPlayer(j.url, 'Romane');
    const member = await registerPlayer(j.url, 'Sacha');
    const group = await createGroup(j.url, creator, {
      game: 'Among Us',
      name: 'Équipage du jeudi',
      accessType: 'open',
      maxPlayers: 10,
    });
    await joinGroup(j.url, member, group.id);

    const chat = await openAs(creator, `/group/${group.id}`);
    await chat.getByText(group.name).first().waitFor();
    // Nothing planned yet: the chat offers to plan, under its title row.
    await chat.getByRole('button', { name: 'Planifier une session', exact: true }).click();
    await chat.getByRole('heading', { name: 'Planifier une session' }).waitFor();
    await choose(chat, 'Jour', 'Demain');
    await choose(chat, 'Heure de début', '21:00');
    await chat
      .getByRole('textbox', { name: 'Note (facultative)' })
      .fill('Ranked, micro obligatoire');
    await chat.getByText('Début : Demain 21:00').waitFor();
    await assertAccessible(chat, 'the plan form');
    await shoot(chat, 'session-plan-form');
    const planned = chat.waitForResponse(
      (r) =>
        r.url().endsWith(`/api/groups/${group.id}/sessions`) && r.request().method() === 'POST',
    );
    const plan = chat.getByRole('button', { name: 'Planifier la session' });
    await plan.click();
    assert.equal((await planned).status(), 201);

    // Back in the chat: its system row and the next session under the title row, which opens
    // the group's sessions.
    await chat.getByText('Session prévue', { exact: false }).first().waitFor();
    await chat
      .getByRole('button', { name: 'Prochaine session : Demain 21:00, voir les sessions' })
      .click();
    await chat.getByRole('heading', { name: 'Sessions', exact: true }).waitFor();
    await chat.getByRole('heading', { name: '📅 Demain 21:00' }).waitFor();
    await chat.getByText('Personne ne vient encore').waitFor();
    await assertAccessible(chat, 'the group’s sessions');

    const sacha = { page: await openAs(member, `/group/${group.id}/sessions`) };
    const coming = sacha.page.getByRole('radio', { name: 'Je viens' });
    await coming.waitFor();
    const answered = sacha.page.waitForResponse(
      (r) => r.url().includes('/answer') && r.request().method() === 'PUT',
    );
    await coming.click();
    assert.equal((await answered).status(), 200);
    const at = performance.now();
    await sacha.page.getByRole('radio', { name: 'Je viens', checked: true }).waitFor();
    await assertAccessible(sacha.page, 'the group’s sessions, answered');
    await shoot(sacha.page, 'session-answered');

    await drawnWithin(
      chat.getByText(`1 vient : ${member.username}`),
      at,
      LIVE_MS,
      'the new count on the planner’s screen',
    );
    await shoot(chat, 'session-list-live');

    // The chat's line under its title row follows the count too.
    await chat.getByRole('button', { name: 'Retour' }).click();
    await chat
      .getByRole('button', {
        name: 'Prochaine session : Demain 21:00 · 1 vient, voir les sessions',
      })
      .waitFor();
    await assertAccessible(chat, 'the group chat with a session');
    await shoot(chat, 'session-chat');

    // The group's card says it too, among the player's groups.
    await chat.goto(`${j.url}/groups`);
    await chat
      .getByRole('button', {
        name: `Groupe ${group.name}, Among Us, prochaine session Demain 21:00 · 1 vient`,
      })
      .waitFor();
    await shoot(chat, 'session-group-card');

    // A session in ten minutes that Sacha comes to: the banner shows over his screen.
    const soon = new Date(Math.ceil((Date.now() + 10 * 60_000) / 60_000) * 60_000);
    const quick = await apiCall(j.url, 'POST', `/api/groups/${group.id}/sessions`, {
      token: creator.token,
      body: { startsAt: soon.toISOString(), timeZone: 'Europe/Paris' },
    });
    await apiCall(j.url, 'PUT', `/api/group-sessions/${quick.id}/answer`, {
      token: member.token,
      body: { answer: 'yes' },
    });
    const banner = sacha.page.getByRole('button', {
      name: new RegExp(`^Session de ${group.name} dans \\d+ min .*ouvrir le chat du groupe$`),
    });
    await banner.waitFor({ timeout: 10_000 });
    assert.equal(await sacha.page.getByRole('status').filter({ has: banner }).count(), 1);
    await assertAccessible(sacha.page, 'the session banner');
    await shoot(sacha.page, 'session-banner');
    await banner.click();
    await sacha.page.getByRole('textbox', { name: 'Envoyer un message ...' }).waitFor();
    // The planner said nothing: no banner for her.
    assert.equal(await chat.getByText('C’est bientôt l’heure').count(), 0);
  },
);
