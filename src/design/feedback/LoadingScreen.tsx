import { useEffect, useState } from 'react';
import { Animated, Platform, StyleSheet, Text } from 'react-native';

import { Colors, FontSize, Spacing } from '../theme';
import { BrandLoader } from './BrandLoader';
import { USE_NATIVE_DRIVER } from './nativeDriver';

export interface LoadingScreenProps {
  message?: string;
  showTitle?: boolean;
}

export function LoadingScreen({ message, showTitle = true }: LoadingScreenProps) {
  const [opacity] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const fade = Animated.timing(opacity, {
      toValue: 1,
      duration: 400,
      useNativeDriver: USE_NATIVE_DRIVER,
    });
    fade.start();
    return () => fade.stop();
  }, [opacity]);

  return (
    <Animated.View
      style={[styles.cover, { opacity }]}
      accessible
      // The web names a polite live region only when it has a role; "status" is exactly that.
      role={Platform.OS === 'web' ? 'status' : undefined}
      aria-live="polite"
      aria-busy
      aria-label={message ? message : 'Chargement en cours'}
    >
      <BrandLoader size="lg" message={message} />
      {showTitle ? (
        <>
          <Text style={styles.title}>Kivora</Text>
          <Text style={styles.tagline}>Trouve ton équipe</Text>
        </>
      ) : null}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  cover: {
    ...StyleSheet.absoluteFill,
    zIndex: 1000,
    elevation: 1000,
    backgroundColor: Colors.background,
    alignItems: 'center',
    justifyContent: 'center',
    padding: Spacing.xxl,
  },
  title: {
    marginTop: Spacing.xxl,
    color: Colors.textPrimary,
    fontSize: FontSize.title,
    fontWeight: '700',
    letterSpacing: 0.5,
  },
  tagline: { marginTop: Spacing.xs, color: Colors.textSecondary, fontSize: FontSize.md },
});
