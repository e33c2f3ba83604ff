import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import {
  collection,
  renderScreens,
  startScriptedServer,
  type Reply,
  type ScriptedServer,
} from '@/screens/testing/screenKit';

import { WarningsScreen } from '../WarningsScreen';

jest.mock('@/client/secureStore');

let server: ScriptedServer;
beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
beforeEach(() => server.requests.splice(0));

// Local noon, so the shown day does not depend on the machine's time zone.
const DAY = (day: number) => new Date(2024, 2, day, 12).toISOString();
const warning = (id: number, isRead: boolean, day = 5) => ({
  id,
  message: `Message ${id}`,
  isRead,
  createdAt: DAY(day),
});

function renderWarnings(answers: Record<string, Reply | (() => Reply)>) {
  server.answer(answers);
  return renderScreens(server, { warnings: WarningsScreen }, { initialUrl: '/warnings' });
}

const reads = () => server.sent('POST /api/warnings/read').length;
/** Nothing in flight: a mark-read started by the last render would still be pending or logged. */
const settled = (app: ReturnType<typeof renderWarnings>) =>
  waitFor(() =>
    expect([app.queryClient.isFetching(), app.queryClient.isMutating()]).toEqual([0, 0]),
  );

describe('WarningsScreen', () => {
  test('lists read and unread alike in server order, with their French dates', async () => {
    renderWarnings({
      'GET /api/warnings': collection([
        warning(3, false, 5),
        warning(1, true, 1),
        { id: 2, message: 'Sans date', isRead: true },
      ]),
      'POST /api/warnings/read': { status: 204 },
    });
    expect(await screen.findByText('Message 3')).toBeTruthy();
    const cards = screen.getAllByTestId(/^warning-card-/);
    expect(cards.map((card) => card.props.testID)).toEqual([
      'warning-card-3',
      'warning-card-1',
      'warning-card-2',
    ]);
    expect(within(cards[0]!).getByText('05 mars 2024')).toBeTruthy();
    expect(within(cards[0]!).getByLabelText('Non lu')).toBeTruthy();
    expect(within(cards[1]!).getByText('01 mars 2024')).toBeTruthy();
    expect(within(cards[1]!).queryByLabelText('Non lu')).toBeNull();
    expect(within(cards[2]!).getByText('Sans date')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Mes avertissements' })).toBeTruthy();
  });

  test('marks read once per content: the refetched, all-read list asks nothing more', async () => {
    let read = false;
    const app = renderWarnings({
      'GET /api/warnings': () => collection([warning(1, read), warning(2, true)]),
      'POST /api/warnings/read': () => {
        read = true;
        return { status: 204 };
      },
    });
    await waitFor(() => expect(server.sent('GET /api/warnings')).toHaveLength(2));
    await settled(app);
    expect(screen.getByText('Message 1')).toBeTruthy();
    expect(screen.queryByLabelText('Non lu')).not.toBeOnTheScreen();
    expect(reads()).toBe(1);
    expect(server.sent('GET /api/warnings')).toHaveLength(2);
  });

  test('only read warnings: no mark-read call', async () => {
    const app = renderWarnings({ 'GET /api/warnings': collection([warning(1, true)]) });
    expect(await screen.findByText('Message 1')).toBeTruthy();
    await settled(app);
    expect(reads()).toBe(0);
  });

  test('a failed mark is silent and not retried until the content changes', async () => {
    let list = [warning(1, false)];
    const app = renderWarnings({
      'GET /api/warnings': () => collection(list),
      'POST /api/warnings/read': { status: 500, body: {} },
    });
    await waitFor(() => expect(reads()).toBe(1));
    expect(screen.getByLabelText('Non lu')).toBeTruthy();
    // Same content again: nothing more.
    await act(() => app.queryClient.refetchQueries({ queryKey: ['my-warnings'] }));
    await settled(app);
    expect(reads()).toBe(1);
    list = [warning(1, false), warning(2, false)];
    await act(() => app.queryClient.refetchQueries({ queryKey: ['my-warnings'] }));
    await waitFor(() => expect(reads()).toBe(2));
  });

  test('pulling down refetches the list', async () => {
    let list = [warning(1, true)];
    renderWarnings({ 'GET /api/warnings': () => collection(list) });
    expect(await screen.findByText('Message 1')).toBeTruthy();
    list = [warning(2, true), warning(1, true)];
    const refresh = () => screen.getByTestId('warnings-list').props.refreshControl.props;
    await act(async () => {
      refresh().onRefresh();
    });
    expect(await screen.findByText('Message 2')).toBeTruthy();
    await waitFor(() => expect(refresh().refreshing).toBe(false));
    expect(server.sent('GET /api/warnings')).toHaveLength(2);
  });

  test('loader first, then the empty state', async () => {
    renderWarnings({ 'GET /api/warnings': { ...collection([]), delayMs: 200 } });
    expect(screen.getByLabelText('Chargement...')).toBeTruthy();
    expect(screen.queryByText('Aucun avertissement')).toBeNull();
    expect(await screen.findByText('Aucun avertissement')).toBeTruthy();
    expect(screen.getByText("Vous n'avez reçu aucun avertissement.")).toBeTruthy();
    expect(screen.queryByLabelText('Chargement...')).toBeNull();
  });

  test('a failed load offers a retry, without the empty state; the retry shows the list', async () => {
    let fail = true;
    renderWarnings({
      'GET /api/warnings': () =>
        fail ? { status: 500, body: {} } : collection([warning(1, true)]),
    });
    expect(await screen.findByText('Impossible de charger les avertissements')).toBeTruthy();
    expect(screen.queryByText('Aucun avertissement')).toBeNull();
    fail = false;
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText('Message 1')).toBeTruthy();
    expect(screen.queryByText('Impossible de charger les avertissements')).toBeNull();
  });
});
