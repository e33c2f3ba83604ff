// Private chat opened from a friend's card: the partner who has not written yet is named from
// the profile; a sent message shows "Vous" and lights the unread pill on the other side, where a
// message's details report its author (the user, not the message).
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { assertAccessible } from '../a11y.mjs';
import { waitForDialogSettled } from '../dialogs.mjs';
import { befriend, registerPlayer, uniqueName } from '../fixtures.mjs';
import { journey, signedIn } from '../harness.mjs';

const j = journey();

test(
  'a friend is messaged from the friends tab and reported from the message',
  { timeout: 180_000 },
  async () => {
    const nina = await registerPlayer(j.url, uniqueName('nina'));
    const oscar = await registerPlayer(j.url, uniqueName('oscar'));
    await befriend(j.url, nina, oscar);

    const { page } = await signedIn(j, nina);
    await page.getByRole('tab', { name: /^Ami/ }).click();
    await page.getByRole('button', { name: new RegExp(`^${oscar.username}`) }).click();
    await page.waitForURL(new RegExp(`/conversation/${oscar.id}$`));
    // No message yet: the bar is named from the profile instead of loading for ever.
    await page.getByRole('heading', { name: oscar.username, exact: true }).waitFor();
    // Presence is told by the live channel only: a server without it leaves the bar silent.
    if (!/^(0|false|off|no)$/i.test(process.env.KIVORA_LIVE ?? '')) {
      await page.getByText('Hors ligne').waitFor();
    }
    await assertAccessible(page, 'an empty conversation');

    const composer = page.getByRole('textbox', { name: 'Message à envoyer' });
    await composer.fill('Partant pour une partie ce soir ?');
    await page.getByRole('button', { name: 'Envoyer', exact: true }).click();
    const own = page.getByRole('button', {
      name: /^Vous, \d\d:\d\d : Partant pour une partie ce soir \?$/,
    });
    await own.waitFor();
    assert.equal(await composer.inputValue(), '');
    // A short chat sits at the foot of the screen, its last message just above the composer.
    const bubbleBox = await own.boundingBox();
    const composerBox = await composer.boundingBox();
    assert.ok(
      composerBox.y - (bubbleBox.y + bubbleBox.height) < 60,
      `the last message ends ${composerBox.y - (bubbleBox.y + bubbleBox.height)} px above the composer`,
    );

    await own.click();
    const sheet = page.getByRole('dialog', { name: 'Détails du message' });
    await sheet
      .getByRole('link', { name: `Voir le profil de ${nina.username}` })
      .getByText('Vous')
      .waitFor();
    assert.equal(await sheet.getByRole('button', { name: /^Signaler/ }).count(), 0);
    await waitForDialogSettled(page);
    await assertAccessible(page, 'the details of an own message');
    await sheet.getByRole('button', { name: 'Fermer', exact: true }).click();
    await sheet.waitFor({ state: 'detached' });

    const { page: other } = await signedIn(j, oscar);
    await other.getByRole('button', { name: 'Messages' }).filter({ visible: true }).click();
    const card = other.getByTestId(`conversation-card-${nina.id}`);
    await card.getByTestId(`unread-pill-${nina.id}`).getByText('1', { exact: true }).waitFor();
    await card.getByRole('button', { name: new RegExp(`^${nina.username}`) }).click();
    await other.waitForURL(new RegExp(`/conversation/${nina.id}$`));
    await other.getByRole('heading', { name: nina.username, exact: true }).waitFor();
    await assertAccessible(other, 'a conversation with messages');

    await other
      .getByRole('button', { name: new RegExp(`^${nina.username}, \\d\\d:\\d\\d : Partant`) })
      .click();
    await other.getByRole('button', { name: `Signaler ${nina.username}` }).click();
    const report = other.getByRole('dialog', { name: 'Signaler cet utilisateur' });
    await report.waitFor();
    await waitForDialogSettled(other);
    await assertAccessible(other, 'the report sheet');
    // Sent without a reason: the question comes over the sheet, which stays a named dialog.
    await report.getByRole('button', { name: 'Envoyer le signalement' }).click();
    const reasonRequired = other.getByRole('alertdialog', { name: 'Motif requis' });
    await reasonRequired.getByText('Sélectionnez un motif de signalement.').waitFor();
    await waitForDialogSettled(other);
    await assertAccessible(other, 'the report sheet under its alert');
    await reasonRequired.getByRole('button', { name: 'OK', exact: true }).click();
    await reasonRequired.waitFor({ state: 'detached' });
    await report.getByRole('radio', { name: 'Spam' }).click();
    const sent = other.waitForRequest(
      (request) => request.url().endsWith('/api/reports') && request.method() === 'POST',
    );
    await report.getByRole('button', { name: 'Envoyer le signalement' }).click();
    assert.deepEqual((await sent).postDataJSON(), {
      targetType: 'user',
      targetId: nina.id,
      reason: 'spam',
    });
    await other.getByRole('alertdialog', { name: 'Signalement envoyé' }).waitFor();
  },
);
