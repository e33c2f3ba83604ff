// Reading a long group chat in the browser: the rows stand oldest first in the page, each date
// row before its day, and the keyboard moves from older to newer; scrolling to the top reaches
// the first message beyond the server's latest window; a message that arrives while the player
// reads higher up leaves the rows in view where they are, and "Nouveaux messages" goes to the end.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  createGroup,
  joinGroup,
  registerPlayer,
  sendGroupMessage,
  uniqueName,
} from '../fixtures.mjs';
import { journey, signedIn } from '../harness.mjs';

const j = journey();

// How often an open group chat fetches its messages without the live channel.
const POLL_MS = 15_000;
// More than the server's window of 200, so the first ones are only reached by scrolling up.
const MESSAGES = 230;

const numberOf = (text) => Number(/Historique (\d+)$/.exec(text ?? '')?.[1] ?? NaN);

/** The messages drawn, in the page's order, and whether the date row comes before the first. */
const pageOrder = (page) =>
  page.getByTestId('group-messages').evaluate((list) => {
    const rows = [...list.querySelectorAll('[data-testid^="message-"]')];
    const date = [...list.querySelectorAll('*')].find(
      (node) => node.children.length === 0 && node.textContent === "Aujourd'hui",
    );
    return {
      contents: rows.map((row) =>
        row.querySelector('[role="button"][aria-label*=": "]')?.getAttribute('aria-label'),
      ),
      dateFirst:
        date !== undefined &&
        rows.length > 0 &&
        (date.compareDocumentPosition(rows[0]) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0,
    };
  });

const ascending = (numbers) => numbers.every((n, i) => i === 0 || n > numbers[i - 1]);

test(
  'a long chat reads oldest first, reaches its first message and keeps a reader in place',
  { timeout: 240_000 },
  async () => {
    const creator = await registerPlayer(j.url, uniqueName('ines'));
    const member = await registerPlayer(j.url, uniqueName('jules'));
    const group = await createGroup(j.url, creator, { name: 'Historique du clan' });
    await joinGroup(j.url, member, group.id);
    for (let i = 1; i <= MESSAGES; i += 1) {
      await sendGroupMessage(j.url, i % 2 ? creator : member, group.id, `Historique ${i}`);
    }

    const { page } = await signedIn(j, creator, { clock: true });
    await page.goto(`${j.url}/group/${group.id}`);
    const row = (n) => page.getByRole('button', { name: new RegExp(`: Historique ${n}$`) });
    await row(MESSAGES).waitFor();

    const first = await pageOrder(page);
    const drawn = first.contents.map(numberOf);
    assert.ok(drawn.length > 0 && drawn.length < 40, `rows drawn at first: ${drawn.length}`);
    assert.ok(ascending(drawn), `page order: ${drawn.join(' ')}`);
    assert.equal(drawn.at(-1), MESSAGES);

    // The keyboard goes from older to newer rows.
    await row(drawn[0]).focus();
    const focused = [];
    for (let i = 0; i < 9; i += 1) {
      await page.keyboard.press('Tab');
      const name = await page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
      if (/Historique \d+$/.test(name ?? '')) focused.push(numberOf(name));
    }
    assert.deepEqual(focused, [drawn[1], drawn[2], drawn[3]]);

    // Scrolling to the top draws older rows, then the window before the latest, to the first.
    await page.mouse.move(195, 400);
    for (let i = 0; i < 120 && !(await row(1).isVisible()); i += 1) {
      await page.mouse.wheel(0, -2000);
      await page.waitForTimeout(50);
    }
    await row(1).waitFor({ timeout: 5000 });
    const all = await pageOrder(page);
    assert.deepEqual(
      all.contents.map(numberOf),
      Array.from({ length: MESSAGES }, (_, i) => i + 1),
    );
    assert.equal(all.dateFirst, true);

    // Reading in the middle: a new message leaves the rows in view where they are.
    await row(120).scrollIntoViewIfNeeded();
    const before = await row(120).boundingBox();
    await sendGroupMessage(j.url, member, group.id, `Historique ${MESSAGES + 1}`);
    await page.clock.runFor(POLL_MS);
    const pill = page.getByRole('button', { name: 'Nouveaux messages', exact: true });
    await pill.waitFor({ timeout: 5000 });
    assert.deepEqual(await row(120).boundingBox(), before);

    await pill.click();
    await pill.waitFor({ state: 'detached' });
    await row(MESSAGES + 1).waitFor();
    const box = await row(MESSAGES + 1).boundingBox();
    assert.ok(box !== null && box.y > 0 && box.y + box.height < 844, 'the new message is in view');
  },
);
