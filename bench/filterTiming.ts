// Run by bench/catalogue.mjs through tsx: times the search tab's filter over a generated
// catalogue, once per keystroke of a typed name, and prints the figures as JSON.
import { filterGames, NO_FILTERS, type FilterSelection } from '../src/lib/filterGames';
import type { Game } from '../src/resources/games';
import { generatedCatalogue } from './generatedCatalogue.mjs';

const SIZE = Number(process.argv[2] || 5000);
const TYPED = process.argv[3] || 'league of legends';
const ROUNDS = 30;

const games: Game[] = generatedCatalogue(SIZE);
const withFilters: FilterSelection = { platformIds: [2, 4], crossplay: false };
const perKeystroke: number[] = [];
const filteredPerKeystroke: number[] = [];
for (let round = 0; round < ROUNDS; round++) {
  for (let length = 1; length <= TYPED.length; length++) {
    const text = TYPED.slice(0, length);
    let start = performance.now();
    filterGames(games, text, NO_FILTERS);
    perKeystroke.push(performance.now() - start);
    start = performance.now();
    filterGames(games, text, withFilters);
    filteredPerKeystroke.push(performance.now() - start);
  }
}
const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
const at = (values: number[], q: number) => sorted(values)[Math.floor((values.length - 1) * q)];
console.log(
  JSON.stringify({
    size: SIZE,
    keystrokes: perKeystroke.length,
    median: at(perKeystroke, 0.5),
    p95: at(perKeystroke, 0.95),
    max: at(perKeystroke, 1),
    filteredMedian: at(filteredPerKeystroke, 0.5),
    filteredP95: at(filteredPerKeystroke, 0.95),
  }),
);
