// One instance killed (-9) in the middle of a burst of group messages posted through nginx:
// every message the cluster acknowledged is stored afterwards, the other instance goes on
// answering through nginx, and the player whose live channel the dead instance held gets it
// back through nginx and sees the messages sent meanwhile and after. The runner runs this file
// alone and last: the cluster has one instance left once it is done.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { clusterJourney, openSignedIn } from '../cluster.mjs';
import {
  apiAnswer,
  createGroup,
  groupMessages,
  joinGroup,
  registerPlayer,
  sendGroupMessage,
  uniqueName,
} from '../fixtures.mjs';
import { messageRows, signedIn } from '../harness.mjs';

const j = clusterJourney();

// Messages acknowledged before the kill, then acknowledged for posts sent after it.
const BEFORE_KILL = 12;
const AFTER_KILL = 12;
// The burst gives up after this many posts (under the 200 messages a group's chat shows).
const MOST_POSTS = 150;

/** The presence rows (one per instance holding a channel) of each player, by id. */
async function presenceRows(players) {
  const rows = await j.query(
    'SELECT user_id, instance_id FROM live_presence WHERE user_id = ANY($1)',
    [players.map((player) => player.id)],
  );
  return (player) => rows.filter((row) => Number(row.user_id) === player.id);
}

/**
 * The instance holding `viewer`'s one channel, told apart by `anchor`, whose one channel is on
 * instance 1. The viewer's first channel (its sign-in page's) may linger on the other instance
 * until its close has been handled there.
 */
async function instanceOf(viewer, anchor) {
  for (let tries = 0; tries < 100; tries += 1) {
    const rowsOf = await presenceRows([viewer, anchor]);
    const [anchorRow] = rowsOf(anchor);
    const viewerRows = rowsOf(viewer);
    assert.ok(anchorRow, 'the anchor is online on instance 1');
    if (viewerRows.length === 1) {
      return j.instances[viewerRows[0].instance_id === anchorRow.instance_id ? 0 : 1];
    }
    await sleep(100);
  }
  throw new Error('the viewer stayed online on both instances');
}

test(
  'acknowledged messages survive a killed instance; its player reconnects through nginx',
  { timeout: 180_000 },
  async (t) => {
    const writers = [];
    for (const name of ['alma', 'basile', 'cyrus']) {
      writers.push(await registerPlayer(j.url, uniqueName(name)));
    }
    const viewer = await registerPlayer(j.url, uniqueName('vigie'));
    const anchor = await registerPlayer(j.url, uniqueName('ancre'));
    const group = await createGroup(j.url, writers[0], {
      game: 'Among Us',
      name: 'Rafale',
      maxPlayers: 10,
    });
    for (const player of [...writers.slice(1), viewer]) await joinGroup(j.url, player, group.id);

    await signedIn(j.at(1), anchor, { live: true });
    const watching = await openSignedIn(j, viewer, `/group/${group.id}`);
    const victim = await instanceOf(viewer, anchor);

    const acknowledged = [];
    const refused = [];
    let posts = 0;
    let killed = false;
    let acknowledgedAfterKill = 0;
    const burst = async (writer) => {
      while (acknowledgedAfterKill < AFTER_KILL && posts < MOST_POSTS) {
        posts += 1;
        const content = `rafale ${posts} de ${writer.username}`;
        const sentAfterKill = killed;
        const answer = await apiAnswer(j.url, 'POST', `/api/groups/${group.id}/messages`, {
          token: writer.token,
          body: { content },
        });
        if (answer.status !== 201) {
          refused.push(answer.status);
          continue;
        }
        acknowledged.push({ id: answer.body.id, content });
        if (sentAfterKill) acknowledgedAfterKill += 1;
        // The other writers' posts are on their way meanwhile.
        if (!killed && acknowledged.length >= BEFORE_KILL) {
          killed = true;
          process.kill(victim.pid, 'SIGKILL');
        }
      }
    };
    await Promise.all(writers.map(burst));
    t.diagnostic(
      `instance ${victim.index} killed after ${BEFORE_KILL} acknowledged posts; ` +
        `${posts} posts in all, ${acknowledged.length} acknowledged, refused: [${refused}]`,
    );
    assert.ok(
      acknowledgedAfterKill >= AFTER_KILL,
      `${acknowledgedAfterKill} acknowledged after the kill; refused: ${refused.join(', ')}`,
    );

    // Whichever instance nginx tries first, the survivor answers.
    for (let check = 0; check < 4; check += 1) {
      assert.equal((await fetch(`${j.url}/api/health`)).status, 200);
    }
    const stored = new Map(
      (await groupMessages(j.url, writers[0], group.id)).map((m) => [m.id, m.content]),
    );
    const missing = acknowledged.filter(({ id, content }) => stored.get(id) !== content);
    assert.deepEqual(missing, [], 'acknowledged messages missing after the kill');

    // The viewer's channel went down with its instance and comes back through nginx.
    const { channel, events, page } = watching;
    // A third channel (the sign-in page's was the first) only after the second is gone.
    await channel.ready(3);
    assert.equal(new URL(channel.seen.urls[2]).host, new URL(j.url).host);
    await messageRows(page, acknowledged.at(-1).content).waitFor();
    const heard = events.next((e) => e.event === 'group-message' && e.groupId === group.id, {
      what: 'the message after the reconnection',
    });
    await sendGroupMessage(j.url, writers[1], group.id, 'Toujours là après la coupure');
    await heard;
    await messageRows(page, 'Toujours là après la coupure').waitFor();
  },
);
