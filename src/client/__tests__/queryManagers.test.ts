/*
 * Checks that installQueryManagers forwards app state to focusManager and network state to
 * onlineManager. Both native sources are replaced by fakes that collect the listeners in arrays,
 * and the tests call those listeners directly. Installation happens once in beforeAll, and the
 * managers are shared by the tests.
 */
import { focusManager, onlineManager } from '@tanstack/react-query';
import { AppState, type AppStateStatus } from 'react-native';

import { installQueryManagers } from '../queryManagers';

type NetListener = (state: { isConnected: boolean | null }) => void;
const netListeners: NetListener[] = [];

jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  default: {
    addEventListener: (listener: NetListener) => {
      netListeners.push(listener);
      return () => netListeners.splice(netListeners.indexOf(listener), 1);
    },
  },
}));

const appStateListeners: ((status: AppStateStatus) => void)[] = [];

beforeAll(() => {
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.push(listener as (status: AppStateStatus) => void);
    return { remove: jest.fn() } as unknown as ReturnType<typeof AppState.addEventListener>;
  });
  // Installing twice must not stack a second pair of listeners.
  installQueryManagers();
  installQueryManagers();
});

describe('installQueryManagers', () => {
  test('the app state drives focus', () => {
    expect(appStateListeners).toHaveLength(1);
    const emit = appStateListeners[0]!;
    emit('background');
    expect(focusManager.isFocused()).toBe(false);
    emit('active');
    expect(focusManager.isFocused()).toBe(true);
    emit('inactive');
    expect(focusManager.isFocused()).toBe(false);
  });

  // A null isConnected means the state is not known yet, and it counts as online so that queries
  // are not paused.
  test.each<[boolean | null, boolean]>([
    [false, false],
    [true, true],
    [null, true],
  ])('a network state with isConnected %p makes the cache online=%p', (isConnected, online) => {
    expect(netListeners).toHaveLength(1);
    // The opposite state goes first, so the expected value has to come from the second event and
    // not from a default or an earlier row.
    netListeners[0]!({ isConnected: !online });
    netListeners[0]!({ isConnected });
    expect(onlineManager.isOnline()).toBe(online);
  });
});
