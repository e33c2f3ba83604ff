// The generated catalogue of the search-tab figures: games on the five demo platforms whose
// names mix a few words, so that a typed name narrows the list keystroke by keystroke. The
// filter timed alone (bench/filterTiming.ts) and the list drawn in the page read the same games.
const PLATFORMS = [
  { id: 1, name: 'PC', slug: 'pc' },
  { id: 2, name: 'PlayStation', slug: 'playstation' },
  { id: 3, name: 'Xbox', slug: 'xbox' },
  { id: 4, name: 'Nintendo Switch', slug: 'nintendo-switch' },
  { id: 5, name: 'Mobile', slug: 'mobile' },
];
const WORDS = [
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

/** `size` games, as GET /api/games lists them. */
export function generatedCatalogue(size) {
  return Array.from({ length: size }, (_, i) => ({
    '@id': `/api/games/${i + 1}`,
    id: i + 1,
    name: `${WORDS[i % 10]} ${WORDS[(i * 7) % 10]} ${WORDS[(i * 3) % 10]} ${i}`,
    image_url: '',
    category: 'FPS',
    isCrossplay: i % 3 === 0,
    platforms: PLATFORMS.filter((_, p) => (i + p) % 2 === 0),
    isFavorite: false,
    description: 'Un jeu de démonstration pour mesurer le filtre du catalogue.',
  }));
}
