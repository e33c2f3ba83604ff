import { useEffect, useState } from 'react';
import {
  Animated,
  StyleSheet,
  View,
  type DimensionValue,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { BorderRadius, Colors, Spacing } from '../theme';
import { USE_NATIVE_DRIVER } from './nativeDriver';

export interface SkeletonProps {
  width: DimensionValue;
  height: DimensionValue;
  borderRadius?: number;
  style?: StyleProp<ViewStyle>;
}

export function Skeleton({ width, height, borderRadius = BorderRadius.sm, style }: SkeletonProps) {
  const [opacity] = useState(() => new Animated.Value(0.3));

  useEffect(() => {
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(opacity, {
          toValue: 0.7,
          duration: 800,
          useNativeDriver: USE_NATIVE_DRIVER,
        }),
        Animated.timing(opacity, {
          toValue: 0.3,
          duration: 800,
          useNativeDriver: USE_NATIVE_DRIVER,
        }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [opacity]);

  return (
    <Animated.View
      testID="skeleton"
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      style={[styles.block, { width, height, borderRadius, opacity }, style]}
    />
  );
}

function range(count: number) {
  return Array.from({ length: Math.max(0, count) }, (_, index) => index);
}

export function GameCarouselSkeleton({ count = 3 }: { count?: number }) {
  return (
    <View style={styles.carousel} aria-hidden importantForAccessibility="no-hide-descendants">
      {range(count).map((index) => (
        <View key={index} testID="game-card-skeleton" style={styles.gameColumn}>
          <Skeleton width={140} height={180} borderRadius={BorderRadius.md} />
          <Skeleton width={100} height={14} borderRadius={4} style={styles.gameName} />
          <View style={styles.gameIcons}>
            <Skeleton width={18} height={18} borderRadius={9} />
            <Skeleton width={18} height={18} borderRadius={9} />
          </View>
        </View>
      ))}
    </View>
  );
}

export function PlayerCardSkeleton({ count = 3 }: { count?: number }) {
  return (
    <View aria-hidden importantForAccessibility="no-hide-descendants">
      {range(count).map((index) => (
        <View key={index} testID="player-card-skeleton" style={styles.playerCard}>
          <Skeleton width={50} height={50} borderRadius={25} />
          <View style={styles.playerLines}>
            <Skeleton width={120} height={14} borderRadius={4} />
            <Skeleton width={160} height={11} borderRadius={4} />
            <Skeleton width={140} height={11} borderRadius={4} />
          </View>
          <Skeleton width={60} height={34} borderRadius={BorderRadius.sm} />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { backgroundColor: Colors.surfaceLight },
  carousel: {
    flexDirection: 'row',
    paddingHorizontal: 16,
    gap: 12,
    overflow: 'hidden',
  },
  gameColumn: { width: 140 },
  gameName: { marginTop: 8 },
  gameIcons: { flexDirection: 'row', marginTop: 4, gap: 4 },
  playerCard: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.card,
    borderRadius: BorderRadius.md,
    borderWidth: 1,
    borderColor: Colors.border,
    padding: Spacing.md,
    marginHorizontal: Spacing.lg,
    marginBottom: Spacing.sm,
    gap: Spacing.md,
  },
  playerLines: { flex: 1, gap: 4 },
});
