import NetInfo from '@react-native-community/netinfo';
import { focusManager, onlineManager } from '@tanstack/react-query';
import { AppState, type AppStateStatus } from 'react-native';

let installed = false;

/**
 * Teaches the cache what "focused" and "online" mean on a phone: polling pauses while the app is
 * in the background, and stale queries refetch when the network comes back.
 */
export function installQueryManagers(): void {
  if (installed) return;
  installed = true;

  focusManager.setEventListener((setFocused) => {
    const subscription = AppState.addEventListener('change', (status: AppStateStatus) => {
      setFocused(status === 'active');
    });
    return () => subscription.remove();
  });

  onlineManager.setEventListener((setOnline) =>
    // `isConnected` is null while still unknown; only a definite "no" counts as offline.
    NetInfo.addEventListener((state) => setOnline(state.isConnected !== false)),
  );
}
