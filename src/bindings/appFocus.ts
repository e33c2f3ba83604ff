import { focusManager } from '@tanstack/react-query';
import { useSyncExternalStore } from 'react';

const subscribe = (onChange: () => void) => focusManager.subscribe(onChange);
const read = () => focusManager.isFocused();

/** Whether the app is in the foreground, as the cache's focus manager knows it (AppState, or the page's visibility). */
export function useAppInForeground(): boolean {
  return useSyncExternalStore(subscribe, read, read);
}
