import { Image } from 'expo-image';
import { StyleSheet, Text, View } from 'react-native';

import { Colors } from '../theme';

export interface AvatarProps {
  uri?: string | null;
  size: number;
  placeholder: string;
  ringed?: boolean;
}

/** A round picture, or the placeholder figure; decorative, the element around it names the person. */
export function Avatar({ uri, size, placeholder, ringed = false }: AvatarProps) {
  return (
    <View
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      style={[
        styles.circle,
        { width: size, height: size, borderRadius: size / 2 },
        ringed ? styles.ring : null,
      ]}
    >
      {uri ? (
        <Image source={{ uri }} style={StyleSheet.absoluteFill} contentFit="cover" />
      ) : (
        <Text style={{ fontSize: Math.round(size * 0.45) }}>{placeholder}</Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  circle: {
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.surfaceLight,
  },
  ring: { borderWidth: 2, borderColor: Colors.primary },
});
