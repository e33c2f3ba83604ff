import { act, renderHook } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { ApiError } from '@/client/ApiError';
import type { AlertButton } from '@/client/alert';

import { useConfirmedWrite, type ConfirmedWrite } from '../useConfirmedWrite';

let alertSpy: jest.SpyInstance;
beforeEach(() => {
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => alertSpy.mockRestore());

const QUESTION = { title: 'Bannir le compte', message: 'Bannir bruno ?', action: 'Bannir' };

/** Presses the action button of the question shown `index`-th. */
function confirmAt(index: number) {
  const buttons: AlertButton[] = alertSpy.mock.calls[index][2];
  const onPress = buttons[1]?.onPress;
  if (!onPress) throw new Error(`question ${index} has no action button`);
  onPress();
}

/** A hook whose every write waits for the test to answer it. */
function setUp() {
  const answers: { resolve: () => void; reject: (error: unknown) => void }[] = [];
  const write = jest.fn(
    () => new Promise<void>((resolve, reject) => void answers.push({ resolve, reject })),
  );
  const hook = renderHook(() => useConfirmedWrite());
  const run = (request: Omit<ConfirmedWrite, 'write'> = {}) =>
    act(() => hook.result.current.run({ write, ...request }));
  const settle = async (index: number, error?: unknown) => {
    const answer = answers[index];
    if (!answer) throw new Error(`write ${index} was never started`);
    await act(async () => (error === undefined ? answer.resolve() : answer.reject(error)));
  };
  return { hook, write, run, settle };
}

describe('useConfirmedWrite', () => {
  test.each([
    ['destructive unless told', undefined, 'destructive'],
    ['in the style asked for', 'default', 'default'],
  ] as const)(
    'asks first, "Annuler" then the action %s; cancelling writes nothing',
    (_label, style, shown) => {
      const { write, run } = setUp();
      run({ confirm: { ...QUESTION, style } });
      expect(alertSpy).toHaveBeenCalledTimes(1);
      const [title, message, buttons] = alertSpy.mock.calls[0];
      expect([title, message]).toEqual([QUESTION.title, QUESTION.message]);
      expect(buttons).toEqual([
        { text: 'Annuler', style: 'cancel' },
        { text: 'Bannir', style: shown, onPress: expect.any(Function) },
      ]);
      act(() => buttons[0].onPress?.());
      expect(write).not.toHaveBeenCalled();
    },
  );

  test('a confirmed write runs once however often it is confirmed, then the next one runs', async () => {
    const { hook, write, run, settle } = setUp();
    run({ confirm: QUESTION });
    run({ confirm: QUESTION });
    act(() => {
      confirmAt(0);
      confirmAt(0);
      confirmAt(1);
    });
    expect(write).toHaveBeenCalledTimes(1);
    expect(hook.result.current.inFlight).toBe(true);

    await settle(0);
    expect(hook.result.current.inFlight).toBe(false);
    run();
    expect(write).toHaveBeenCalledTimes(2);
  });

  test.each<[string, Omit<ConfirmedWrite, 'write'>, unknown, [string, string] | null]>([
    [
      'a success says so',
      { success: { title: 'Compte banni', message: 'bruno ne peut plus se connecter.' } },
      undefined,
      ['Compte banni', 'bruno ne peut plus se connecter.'],
    ],
    ['a success without a text says nothing', {}, undefined, null],
    [
      "a failure gives the backend's message",
      {},
      new ApiError({ status: 403, message: 'Action réservée' }),
      ['Erreur', 'Action réservée'],
    ],
    [
      'a failure without a message gives the general one',
      {},
      new Error(''),
      ['Erreur', 'Une erreur est survenue'],
    ],
    [
      'a failure under a title of its own',
      { failure: { title: 'Suppression impossible' } },
      new ApiError({ status: 409, message: 'Des groupes y sont rattachés' }),
      ['Suppression impossible', 'Des groupes y sont rattachés'],
    ],
    [
      "the backend's words before the screen's own text",
      { failure: { message: 'Impossible de débloquer cet utilisateur.' } },
      new ApiError({ status: 404, message: 'Joueur introuvable.' }),
      ['Erreur', 'Joueur introuvable.'],
    ],
    [
      "the screen's own text when the backend gave none",
      { failure: { message: 'Impossible de débloquer cet utilisateur.' } },
      new ApiError({ status: 500, message: 'Une erreur est survenue', general: true }),
      ['Erreur', 'Impossible de débloquer cet utilisateur.'],
    ],
    ['a failure told elsewhere says nothing', { failure: null }, new Error('Panne'), null],
  ])('%s', async (_label, request, error, alert) => {
    const onSuccess = jest.fn();
    const { run, settle } = setUp();
    run({ ...request, onSuccess });
    await settle(0, error);
    expect(alertSpy.mock.calls).toEqual(alert ? [[...alert, undefined]] : []);
    expect(onSuccess).toHaveBeenCalledTimes(error === undefined ? 1 : 0);
  });

  test.each([
    ['succeeds', undefined],
    ['fails', new ApiError({ status: 500, message: 'Panne' })],
  ])(
    'an answer that comes after the screen has closed shows nothing when it %s',
    async (_label, error) => {
      const onSuccess = jest.fn();
      const { hook, write, run, settle } = setUp();
      run({ confirm: QUESTION, success: { title: 'Compte banni', message: 'Banni.' }, onSuccess });
      act(() => confirmAt(0));
      expect(write).toHaveBeenCalledTimes(1);
      hook.unmount();

      await settle(0, error);
      expect(alertSpy).toHaveBeenCalledTimes(1);
      expect(onSuccess).not.toHaveBeenCalled();
    },
  );
});
