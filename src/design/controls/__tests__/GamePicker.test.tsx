import { QueryClientProvider } from '@tanstack/react-query';
import {
  act,
  fireEvent,
  render,
  screen,
  waitForElementToBeRemoved,
} from '@testing-library/react-native';
import { useState } from 'react';

import { setApiBaseUrl } from '@/client/apiClient';
import { GAME_PICKER_CLOSE_DELAY_MS, GAME_PICKER_DEBOUNCE_MS } from '@/design/controls/GamePicker';
import type { Game } from '@/resources/games';
import {
  collection,
  game,
  PC,
  startScriptedServer,
  XBOX,
  type ScriptedServer,
} from '@/screens/testing/screenKit';

import { ConnectedGamePicker } from '@/screens/shared/ConnectedGamePicker';
import { createTestQueryClient } from '@/screens/testing/testQueryClient';

jest.mock('@/client/secureStore');

const valorant = game(1, { name: 'Valorant', platforms: [PC], maxPlayersPerGroup: 5 });
const halo = game(2, { name: 'Halo', platforms: [XBOX] });

let server: ScriptedServer;
beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
beforeEach(() => server.requests.splice(0));
afterEach(() => jest.useRealTimers());

function Form({ initial, onChange }: { initial?: Game; onChange?: (game?: Game) => void }) {
  const [value, setValue] = useState<Game | undefined>(initial);
  return (
    <ConnectedGamePicker
      value={value}
      onChange={(next) => {
        onChange?.(next);
        setValue(next);
      }}
    />
  );
}

function renderPicker(props: { initial?: Game; onChange?: (game?: Game) => void } = {}) {
  setApiBaseUrl(server.url);
  const client = createTestQueryClient();
  const view = render(
    <QueryClientProvider client={client}>
      <Form {...props} />
    </QueryClientProvider>,
  );
  return { ...view, client };
}

const field = () => screen.getByLabelText('Jeu');

describe('searching', () => {
  test('the term is trimmed and sent once the typing pauses; "Recherche…" shows until the answer', async () => {
    server.answer({
      'GET /api/games': (request) =>
        request.query.get('q') === 'val'
          ? { ...collection([valorant]), delayMs: 300 }
          : collection([valorant, halo]),
    });
    renderPicker();
    fireEvent(field(), 'focus');
    await screen.findByRole('button', { name: 'Halo' });
    fireEvent.changeText(field(), ' v ');
    fireEvent.changeText(field(), '  val  ');
    expect(await screen.findByLabelText('Recherche…')).toBeTruthy();
    await screen.findByRole('button', { name: 'Valorant' });
    expect(screen.queryByRole('button', { name: 'Halo' })).toBeNull();
    expect(server.sent('GET /api/games').map((r) => r.query.get('q'))).toEqual([null, 'val']);
  });

  test.each<[string, string, unknown, string]>([
    ['a term without match', '  zelda ', collection([]), 'Aucun jeu trouvé pour « zelda »'],
    ['a failed search', 'zelda', { status: 500, body: {} }, 'Aucun jeu trouvé pour « zelda »'],
    ['an empty catalogue', '', collection([]), 'Aucun jeu disponible'],
  ])('%s says so', async (_case, typed, reply, text) => {
    server.answer({ 'GET /api/games': reply as never });
    renderPicker();
    fireEvent(field(), 'focus');
    if (typed !== '') fireEvent.changeText(field(), typed);
    expect(await screen.findByText(text)).toBeTruthy();
  });

  test('the list closes 200 ms after the field loses the focus, so a late tap still chooses', async () => {
    server.answer({ 'GET /api/games': collection([valorant, halo]) });
    const onChange = jest.fn();
    renderPicker({ onChange });
    fireEvent(field(), 'focus');
    const result = await screen.findByRole('button', { name: 'Halo' });
    fireEvent(field(), 'blur');
    fireEvent.press(result);
    expect(onChange).toHaveBeenCalledWith(halo);
    expect(await screen.findByLabelText('Jeu sélectionné : Halo')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Changer de jeu (actuellement Halo)' }));
    expect(onChange).toHaveBeenLastCalledWith(undefined);
    fireEvent(field(), 'focus');
    await screen.findByRole('button', { name: 'Halo' });
    fireEvent(field(), 'blur');
    await waitForElementToBeRemoved(() => screen.queryByRole('button', { name: 'Halo' }));
  });

  test('a touch on the list after the field lost the focus keeps it open for a scroll', async () => {
    server.answer({ 'GET /api/games': collection([valorant, halo]) });
    renderPicker();
    fireEvent(field(), 'focus');
    await screen.findByRole('button', { name: 'Halo' });
    // The list is drawn: only the close delay runs from here on.
    jest.useFakeTimers();
    fireEvent(field(), 'blur');
    fireEvent(screen.getByTestId('game-picker-results'), 'touchStart');
    act(() => jest.advanceTimersByTime(GAME_PICKER_CLOSE_DELAY_MS * 2));
    expect(screen.getByRole('button', { name: 'Halo' })).toBeTruthy();
  });

  test('the clear button empties the text and keeps the list open', async () => {
    server.answer({ 'GET /api/games': collection([valorant, halo]) });
    renderPicker();
    fireEvent(field(), 'focus');
    fireEvent.changeText(field(), 'hal');
    fireEvent.press(screen.getByRole('button', { name: 'Effacer la recherche' }));
    expect(field().props.value).toBe('');
    expect(await screen.findByRole('button', { name: 'Valorant' })).toBeTruthy();
  });

  test('nothing is fetched while the picker is closed or holds a game', async () => {
    server.answer({ 'GET /api/games': collection([valorant]) });
    jest.useFakeTimers();
    const clients = [renderPicker({ initial: valorant }).client, renderPicker().client];
    act(() => jest.advanceTimersByTime(GAME_PICKER_DEBOUNCE_MS * 2));
    // A search would have been marked as fetching the moment it started.
    for (const client of clients) {
      expect(client.getQueryCache().findAll({ fetchStatus: 'fetching' })).toEqual([]);
    }
    expect(server.sent('GET /api/games')).toHaveLength(0);
  });
});

describe('the chosen game', () => {
  test.each<[string, Partial<Game>, string | null]>([
    ['a limit', { maxPlayersPerGroup: 5 }, '5 joueurs max'],
    ['a limit of 0', { maxPlayersPerGroup: 0 }, null],
    ['no limit', {}, null],
  ])('with %s', (_case, fields, text) => {
    renderPicker({ initial: game(3, { name: 'Apex', ...fields }) });
    expect(screen.getByLabelText('Jeu sélectionné : Apex')).toBeTruthy();
    if (text) expect(screen.getByText(text)).toBeTruthy();
    else expect(screen.queryByText(/joueurs max/)).toBeNull();
  });

  test.each([
    ['  https://img.test/apex.png  ', 1],
    ['   ', 0],
    ['', 0],
  ])('a cover address %p shows %i image', (uri, images) => {
    renderPicker({ initial: game(3, { name: 'Apex', image_url: uri }) });
    const shown = screen.queryAllByTestId('game-picker-cover', { includeHiddenElements: true });
    expect(shown).toHaveLength(images);
    if (images)
      expect(shown[0]!.props.source).toEqual([
        expect.objectContaining({ uri: 'https://img.test/apex.png' }),
      ]);
  });
});
