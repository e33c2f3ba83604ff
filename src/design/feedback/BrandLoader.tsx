import { useEffect, useState } from 'react';
import { Animated, Easing, Image, StyleSheet, Text, View } from 'react-native';

import { Colors, FontSize, Spacing } from '../theme';
import { USE_NATIVE_DRIVER } from './nativeDriver';

const logo = require('../../../assets/logo.png');

export type BrandLoaderSize = 'sm' | 'md' | 'lg';

export interface BrandLoaderProps {
  message?: string;
  size?: BrandLoaderSize;
}

const DOT_DELAYS = [0, 150, 300] as const;

export function logoSide(size: BrandLoaderSize | undefined = 'md') {
  if (size === 'sm') return 48;
  if (size === 'md') return 72;
  return 96;
}

/** The caption under the logo: none without a message, "Chargement" for an empty one. */
export function brandCaption(message: string | undefined | null) {
  if (message === undefined || message === null) return undefined;
  return message === '' ? 'Chargement' : message;
}

function BouncingDot({ delay }: { delay: number }) {
  const [offset] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const loop = Animated.loop(
      Animated.sequence([
        Animated.delay(delay),
        Animated.timing(offset, {
          toValue: -8,
          duration: 300,
          easing: Easing.out(Easing.quad),
          useNativeDriver: USE_NATIVE_DRIVER,
        }),
        Animated.timing(offset, {
          toValue: 0,
          duration: 300,
          easing: Easing.in(Easing.quad),
          useNativeDriver: USE_NATIVE_DRIVER,
        }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [delay, offset]);

  return <Animated.View style={[styles.dot, { transform: [{ translateY: offset }] }]} />;
}

export function BrandLoader({ message, size = 'md' }: BrandLoaderProps) {
  const side = logoSide(size);
  const halo = side * 1.8;
  const [scale] = useState(() => new Animated.Value(1));
  const caption = brandCaption(message);

  useEffect(() => {
    const pulse = Animated.loop(
      Animated.sequence([
        Animated.timing(scale, {
          toValue: 1.08,
          duration: 800,
          easing: Easing.inOut(Easing.ease),
          useNativeDriver: USE_NATIVE_DRIVER,
        }),
        Animated.timing(scale, {
          toValue: 1,
          duration: 800,
          easing: Easing.inOut(Easing.ease),
          useNativeDriver: USE_NATIVE_DRIVER,
        }),
      ]),
    );
    pulse.start();
    return () => pulse.stop();
  }, [scale]);

  return (
    <View style={styles.container}>
      <View
        style={[styles.halo, { width: halo, height: halo, borderRadius: halo / 2 }]}
        aria-hidden
        importantForAccessibility="no-hide-descendants"
      >
        <Animated.View
          testID="brand-logo"
          style={[
            styles.glow,
            { width: side, height: side, borderRadius: side * 0.22, transform: [{ scale }] },
          ]}
        >
          <Image
            source={logo}
            style={{ width: side, height: side, borderRadius: side * 0.22 }}
            resizeMode="cover"
          />
        </Animated.View>
      </View>
      {caption !== undefined ? (
        <View style={styles.captionRow}>
          <Text style={styles.caption}>{caption}</Text>
          <View style={styles.dots} aria-hidden importantForAccessibility="no-hide-descendants">
            {DOT_DELAYS.map((delay) => (
              <BouncingDot key={delay} delay={delay} />
            ))}
          </View>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { alignItems: 'center', justifyContent: 'center' },
  halo: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.primaryHalo,
  },
  glow: {
    backgroundColor: Colors.primary,
    shadowColor: Colors.primary,
    shadowOpacity: 0.6,
    shadowRadius: 18,
    shadowOffset: { width: 0, height: 0 },
    elevation: 12,
  },
  captionRow: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    marginTop: Spacing.lg,
    gap: Spacing.sm,
  },
  caption: { color: Colors.textSecondary, fontSize: FontSize.md, fontWeight: '500' },
  dots: { flexDirection: 'row', gap: 4, paddingBottom: 5, height: 20, alignItems: 'flex-end' },
  dot: { width: 4, height: 4, borderRadius: 2, backgroundColor: Colors.primary },
});
