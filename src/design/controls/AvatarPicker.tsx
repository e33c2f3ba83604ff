import { Image } from 'expo-image';
import * as ImagePicker from 'expo-image-picker';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { rememberPickedFile } from '@/client/pickedFile';

import { useAccessibilityHint } from '../a11y/accessibilityHint';
import { focusRing } from '../a11y/focusRing';
import { BorderRadius, Colors, FontSize, Spacing } from '../theme';

export interface AvatarPickerProps {
  uri?: string | null;
  onPick: (uri: string) => void;
}

export async function pickSquareImage(): Promise<string | undefined> {
  try {
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsEditing: true,
      aspect: [1, 1],
      quality: 0.7,
    });
    if (result.canceled) return undefined;
    const asset = result.assets?.[0];
    // In a browser the asset carries its file, which the upload sends (see pickedFile).
    if (asset?.uri && asset.file) rememberPickedFile(asset.uri, asset.file);
    return asset?.uri ?? undefined;
  } catch {
    // A picker that fails changes nothing, exactly like a cancelled one.
    return undefined;
  }
}

export function AvatarPicker({ uri, onPick }: AvatarPickerProps) {
  const { hintProps, hintNode } = useAccessibilityHint(
    "Ouvre la galerie d'images. Champ optionnel.",
  );
  const onPress = async () => {
    const picked = await pickSquareImage();
    if (picked) onPick(picked);
  };

  return (
    <View style={styles.container}>
      <Pressable
        onPress={onPress}
        role="button"
        aria-label={uri ? 'Photo de profil sélectionnée' : 'Ajouter une photo de profil'}
        {...hintProps}
        style={(state) => [styles.frame, state.pressed ? styles.pressed : null, focusRing(state)]}
      >
        {uri ? (
          <Image source={{ uri }} style={styles.image} contentFit="cover" aria-hidden />
        ) : (
          <View style={styles.placeholder}>
            <Text style={styles.camera}>📷</Text>
            <Text style={styles.caption}>Photo de profil</Text>
          </View>
        )}
        {hintNode}
      </Pressable>
      <Text style={styles.optional}>Optionnel</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { alignItems: 'center', marginBottom: Spacing.lg },
  frame: {
    width: 100,
    height: 100,
    borderRadius: BorderRadius.full,
    borderWidth: 2,
    borderStyle: 'dashed',
    borderColor: Colors.primaryLight,
    backgroundColor: Colors.surface,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  image: { width: '100%', height: '100%' },
  placeholder: { alignItems: 'center', gap: Spacing.xs },
  camera: { fontSize: FontSize.xl },
  caption: { color: Colors.textSecondary, fontSize: FontSize.xs, textAlign: 'center' },
  optional: { color: Colors.textMuted, fontSize: FontSize.xs, marginTop: Spacing.sm },
});
