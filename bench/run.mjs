// `npm run bench`: prints figures, never fails on them. A section is an object { title, run() }
// whose run() returns rows { label, value, budget?, within? }; to add one, export it from a
// module under bench/ and list it in SECTIONS. `npm run bench -- bundle` runs only the named ones;
// without names, every section of SECTIONS runs, and those of ON_REQUEST (too long to run every
// time) only when named.
import { adminOpening } from './admin.mjs';
import { backend } from './backend.mjs';
import { backendGroups } from './backend-groups.mjs';
import { backendSignIn } from './backend-signin.mjs';
import { chat } from './chat.mjs';
import { floods } from './floods.mjs';
import { groupScreens } from './groupScreens.mjs';
import { live, liveLoad } from './live.mjs';
import { scale } from './scale.mjs';
import { homeStart, searchTab } from './catalogue.mjs';
import { socialLoad } from './socialLoad.mjs';
import { bundle, onDemand, startup } from './web.mjs';

const SECTIONS = {
  bundle,
  startup,
  onDemand,
  adminOpening,
  homeStart,
  searchTab,
  backend,
  signIn: backendSignIn,
  socialLoad,
  backendGroups,
  chat,
  groupScreens,
  live,
  liveLoad,
};
const ON_REQUEST = { scale, floods };

const wanted = process.argv.slice(2);
const chosen = wanted.length ? wanted : Object.keys(SECTIONS);
const print = (row) => {
  const verdict = row.within === undefined ? '' : row.within ? '  ok' : '  OVER BUDGET';
  const budget = row.budget ? `  (budget ${row.budget})` : '';
  console.log(`  ${row.label.padEnd(62)} ${String(row.value).padStart(12)}${budget}${verdict}`);
};
const budgeted = [];
for (const name of chosen) {
  const section = SECTIONS[name] ?? ON_REQUEST[name];
  if (!section) {
    const known = [...Object.keys(SECTIONS), ...Object.keys(ON_REQUEST)];
    console.error(`Unknown section "${name}" (known: ${known.join(', ')})`);
    process.exit(2);
  }
  console.log(`\n== ${section.title} ==`);
  for (const row of await section.run()) {
    print(row);
    if (row.within !== undefined) budgeted.push(row);
  }
}
// Every figure that has a budget, side by side, when more than one section ran.
if (chosen.length > 1 && budgeted.length > 0) {
  console.log('\n== Budgets ==');
  budgeted.forEach(print);
}
