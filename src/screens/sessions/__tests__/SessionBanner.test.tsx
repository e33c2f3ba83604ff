import { fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Text, View } from 'react-native';

import type { GroupSession } from '@/resources/sessions';
import {
  collection,
  renderScreens,
  startScriptedServer,
  type Reply,
  type ScriptedServer,
} from '@/screens/testing/screenKit';

import { bannerSession, startsInText } from '../OwnSessionBanner';
import { SessionBanner } from '../SessionBanner';

jest.mock('@/client/secureStore');

let server: ScriptedServer;
beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
beforeEach(() => server.requests.splice(0));

const MIN = 60_000;
const NOW = Date.parse('2026-12-26T20:00:00Z');
const at = (minutes: number, id = minutes) =>
  ({ id, startsAt: new Date(NOW + minutes * MIN).toISOString() }) as GroupSession;

describe('which session the banner tells of', () => {
  test.each<[string, GroupSession[], number[], number | null]>([
    ['none coming', [], [], null],
    ['one in 10 minutes', [at(10)], [], 10],
    ['one in exactly 15 minutes', [at(15)], [], 15],
    ['one in 16 minutes is not yet', [at(16)], [], null],
    ['one that has started is over', [at(-1), at(40)], [], null],
    ['the soonest first', [at(5), at(12)], [], 5],
    ['one put away leaves the next', [at(5), at(12)], [5], 12],
  ])('%s', (_label, sessions, hidden, expected) => {
    expect(bannerSession(sessions, NOW, new Set(hidden))?.id ?? null).toBe(expected);
  });

  test.each<[number, string]>([
    [14.5, 'dans 14 min'],
    [1, 'dans 1 min'],
    [0.5, 'dans moins d’une minute'],
  ])('%d minutes ahead reads "%s"', (minutes, text) => {
    expect(startsInText(new Date(NOW + minutes * MIN).toISOString(), NOW)).toBe(text);
  });
});

describe('the banner', () => {
  const soon = () => ({
    id: 9,
    group: { id: 4, name: 'Escouade' },
    startsAt: new Date(Date.now() + 10 * MIN + 30_000).toISOString(),
    myAnswer: 'yes',
  });
  function open(answers: Record<string, Reply>) {
    server.answer(answers);
    return renderScreens(
      server,
      {
        index: () => (
          <View>
            <Text>Accueil</Text>
            <SessionBanner />
          </View>
        ),
        'group/[id]/index': () => <Text>Chat du groupe</Text>,
      },
      { initialUrl: '/' },
    );
  }

  test('tells of a session starting within 15 minutes, and opens its group’s chat', async () => {
    open({
      'GET /api/features': { status: 200, body: { sessions: true } },
      'GET /api/me/sessions': collection([soon()]),
    });
    const banner = await screen.findByRole('button', {
      name: /^Session de Escouade dans 10 min \(\d\d:\d\d\), ouvrir le chat du groupe$/,
    });
    expect(screen.getByText('🎮 C’est bientôt l’heure')).toBeTruthy();
    expect(server.sent('GET /api/me/sessions')[0]?.query.get('starting_within')).toBe('60');
    fireEvent.press(banner);
    expect(await screen.findByText('Chat du groupe')).toBeTruthy();
  });

  test('put away, it stays away', async () => {
    open({
      'GET /api/features': { status: 200, body: { sessions: true } },
      'GET /api/me/sessions': collection([soon()]),
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Masquer l’annonce de la session' }));
    expect(screen.queryByText('🎮 C’est bientôt l’heure')).toBeNull();
  });

  test('a backend without sessions is never asked for them', async () => {
    open({ 'GET /api/features': { status: 404, body: {} } });
    await waitFor(() => expect(server.sent('GET /api/features')).toHaveLength(1));
    expect(screen.getByText('Accueil')).toBeTruthy();
    expect(server.sent('GET /api/me/sessions')).toEqual([]);
  });
});
