import { useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { Button } from '@/design/controls/Button';
import { ErrorState } from '@/design/feedback/ErrorState';
import { InlineLoader } from '@/design/feedback/InlineLoader';
import { Colors, Spacing } from '@/design/theme';
import { useGoBack } from '@/design/hooks/useGoBack';

// Route screens take no props of their own (they read the route through hooks).
type Screen = ComponentType<object>;
type ScreenModule = { default: Screen };

export type LazyScreen = ((props?: object) => ReactElement) & {
  /** Starts fetching the screen's code (a link may call it before the route opens). */
  preload: () => Promise<Screen>;
};

/**
 * A route's screen whose code is fetched the first time the route is opened. On the web each
 * `import()` named here becomes a chunk of its own, outside the entry bundle. The native bundle
 * holds every module, so there the import starts as the route is declared and has resolved
 * before the route first draws, as with a plain re-export. A short loader stands in while the
 * chunk arrives; a failed fetch (the network dropped) shows "Réessayer", which asks again, and
 * "Retour".
 *
 *   export default lazyScreen(() => import('@/screens/legal/PrivacyPolicyScreen'));
 */
export function lazyScreen(load: () => Promise<ScreenModule>): LazyScreen {
  let loaded: Screen | undefined;
  let pending: Promise<Screen> | undefined;
  const preload = () => {
    pending ??= load().then(
      (module) => (loaded = module.default),
      (error: unknown) => {
        // Forgotten, so the next attempt fetches again instead of repeating the failure.
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };

  if (Platform.OS !== 'web') void preload().catch(() => undefined);

  function OnDemandScreen(props?: object) {
    const [, setReady] = useState(loaded !== undefined);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    const goBack = useGoBack();

    useEffect(() => {
      if (loaded) return;
      let live = true;
      preload().then(
        () => live && setReady(true),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [attempt]);

    if (loaded) {
      const Loaded = loaded;
      return <Loaded {...props} />;
    }
    return (
      <View style={styles.fill}>
        {failed ? (
          // Held together at the centre: the error state alone would fill the screen.
          <View>
            <ErrorState
              message="Impossible de charger cet écran."
              onRetry={() => {
                setFailed(false);
                setAttempt((count) => count + 1);
              }}
            />
            <Button title="Retour" variant="secondary" onPress={goBack} style={styles.back} />
          </View>
        ) : (
          <InlineLoader message="Chargement..." size="large" />
        )}
      </View>
    );
  }

  return Object.assign(OnDemandScreen, { preload });
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: Colors.background, justifyContent: 'center' },
  back: { marginHorizontal: Spacing.xxxl, marginBottom: Spacing.xxxl },
});
