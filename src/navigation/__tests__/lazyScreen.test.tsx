import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { Platform, Text } from 'react-native';

import { lazyScreen } from '../lazyScreen';

function Page() {
  return <Text>Page chargée</Text>;
}

/** A loader whose fetch the test settles by hand, counting how often it was asked. */
function manualLoader() {
  const calls: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<{ default: typeof Page }>((resolve, reject) => {
        calls.push({ resolve: () => resolve({ default: Page }), reject });
      }),
  );
  /** The n-th fetch asked for (0 is the first). */
  const fetchNo = (n: number) => {
    const call = calls[n];
    if (!call) throw new Error(`fetch ${n} was never asked for`);
    return call;
  };
  return { load, fetchNo };
}

function open(route: ReturnType<typeof lazyScreen>, url = '/page') {
  renderRouter({ index: () => <Text>Accueil</Text>, page: route }, { initialUrl: url });
}

afterEach(() => jest.restoreAllMocks());

describe('lazyScreen', () => {
  it('shows a loader until the code arrives, then the screen; a second opening asks nothing', async () => {
    const { load, fetchNo } = manualLoader();
    const route = lazyScreen(load);
    open(route);

    expect(screen.getByLabelText('Chargement...')).toBeOnTheScreen();
    expect(screen.queryByText('Page chargée')).toBeNull();
    await act(async () => fetchNo(0).resolve());
    expect(await screen.findByText('Page chargée')).toBeOnTheScreen();
    screen.unmount();

    open(route);
    expect(screen.getByText('Page chargée')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Chargement...')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fetches once however many openings wait for it, and preload starts the same fetch', async () => {
    const { load, fetchNo } = manualLoader();
    const route = lazyScreen(load);
    const early = route.preload();
    open(route);
    expect(load).toHaveBeenCalledTimes(1);
    await act(async () => fetchNo(0).resolve());
    await expect(early).resolves.toBe(Page);
    expect(await screen.findByText('Page chargée')).toBeOnTheScreen();
  });

  it('says when the code could not be fetched, and "Réessayer" fetches it again', async () => {
    const { load, fetchNo } = manualLoader();
    open(lazyScreen(load));

    await act(async () => fetchNo(0).reject(new Error('network')));
    expect(await screen.findByText('Impossible de charger cet écran.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Retour' })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));

    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByLabelText('Chargement...')).toBeOnTheScreen();
    await act(async () => fetchNo(1).resolve());
    expect(await screen.findByText('Page chargée')).toBeOnTheScreen();
  });

  it('"Retour" after a failed fetch leaves for the home tab when there is no history', async () => {
    const { load, fetchNo } = manualLoader();
    renderRouter(
      { '(tabs)/index': () => <Text>Accueil</Text>, page: lazyScreen(load) },
      { initialUrl: '/page' },
    );
    await act(async () => fetchNo(0).reject(new Error('network')));
    fireEvent.press(await screen.findByRole('button', { name: 'Retour' }));
    expect(await screen.findByText('Accueil')).toBeOnTheScreen();
  });

  it.each([
    ['web', 0],
    ['android', 1],
    ['ios', 1],
  ] as const)('on %s, fetches started as the route is declared: %p', (os, calls) => {
    jest.replaceProperty(Platform, 'OS', os);
    const { load } = manualLoader();
    lazyScreen(load);
    expect(load).toHaveBeenCalledTimes(calls);
  });

  it('loads a real screen module through import()', async () => {
    open(
      lazyScreen(() => import('@/screens/legal/PrivacyPolicyScreen')),
      '/page',
    );
    expect(
      await screen.findByRole('heading', { name: 'Politique de confidentialité' }),
    ).toBeOnTheScreen();
  });
});
