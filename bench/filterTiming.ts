// Run by bench/catalogue.mjs through tsx: times the search tab's filter over a generated
// catalogue, once per keystroke of a typed name, and prints the figures as JSON.
import { filterGames, NO_FILTERS, type FilterSelection } from '../src/lib/filterGames';
import type { Game } from '../src/resources/games';

const SIZE = Number(process.argv[2] || 5000);
const TYPED = process.argv[3] || 'league of legends';
const ROUNDS = 30;

const platforms = [
  { id: 1, name: 'PC', slug: 'pc' },
  { id: 2, name: 'PlayStation', slug: 'playstation' },
  { id: 3, name: 'Xbox', slug: 'xbox' },
  { id: 4, name: 'Nintendo Switch', slug: 'nintendo-switch' },
  { id: 5, name: 'Mobile', slug: 'mobile' },
];
const words = [
  'League',
  'Legends',
  'Rocket',
  'Battle',
  'Royale',
  'Tactics',
  'Kart',
  'Arena',
  'Of',
  'Rise',
];

export function generatedCatalogue(size: number): Game[] {
  return Array.from({ length: size }, (_, i) => ({
    id: i + 1,
    name: `${words[i % 10]} ${words[(i * 7) % 10]} ${words[(i * 3) % 10]} ${i}`,
    image_url: '',
    category: 'FPS',
    isCrossplay: i % 3 === 0,
    platforms: platforms.filter((_, p) => (i + p) % 2 === 0),
    isFavorite: i % 11 === 0,
    description: 'Un jeu de démonstration pour mesurer le filtre du catalogue.',
  }));
}

const games = generatedCatalogue(SIZE);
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
