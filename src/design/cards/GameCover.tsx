import { Image } from 'expo-image';
import { StyleSheet, Text, View } from 'react-native';

import { BorderRadius, Colors, FontSize } from '../theme';

export interface GameCoverProps {
  uri: string | undefined;
  width: number;
  height: number;
  radius?: number;
}

/** The cover image, or the "Aucune image" block; decorative either way (the card carries the name). */
export function GameCover({ uri, width, height, radius = BorderRadius.lg }: GameCoverProps) {
  const frame = { width, height, borderRadius: radius };
  return (
    <View style={[styles.frame, frame]} aria-hidden importantForAccessibility="no-hide-descendants">
      {uri ? (
        <Image
          source={{ uri }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          transition={100}
          testID="game-cover-image"
        />
      ) : (
        <Text style={styles.noImage}>Aucune image</Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    overflow: 'hidden',
    backgroundColor: Colors.surfaceLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  noImage: { color: Colors.textSecondary, fontSize: FontSize.xs, textAlign: 'center' },
});
