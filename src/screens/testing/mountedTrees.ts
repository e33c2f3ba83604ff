// The trees a test has rendered, unmounted the moment it ends. Testing Library's own cleanup
// first waits a tick, and a list's batched redraw or a late answer landing in that tick is an
// update outside act. This module imports no testing library, so the set-up file can register
// its hook before any other.
const unmounts = new Set<() => void>();

export function unmountWhenTestEnds(unmount: () => void) {
  unmounts.add(unmount);
}

export function unmountAll() {
  for (const unmount of unmounts) unmount();
  unmounts.clear();
}
