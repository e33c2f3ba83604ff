import { useEffect, useState } from 'react';
import { Animated, Modal, Platform, StyleSheet } from 'react-native';

import { Colors } from '../theme';
import { BrandLoader } from './BrandLoader';
import { USE_NATIVE_DRIVER } from './nativeDriver';

export interface AuthLoadingOverlayProps {
  visible: boolean;
  message?: string;
}

function OverlayContent({ message }: { message: string }) {
  const [opacity] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const fade = Animated.timing(opacity, {
      toValue: 1,
      duration: 250,
      useNativeDriver: USE_NATIVE_DRIVER,
    });
    fade.start();
    return () => fade.stop();
  }, [opacity]);

  return (
    <Animated.View
      style={[styles.cover, { opacity }]}
      accessible
      // The web names an assertive live region only when it has a role; "alert" is exactly that.
      role={Platform.OS === 'web' ? 'alert' : undefined}
      aria-modal
      aria-live="assertive"
      aria-busy
      aria-label={message}
    >
      <BrandLoader size="md" message={message} />
    </Animated.View>
  );
}

// Rendered only while visible, so it vanishes at once and fades in afresh on every showing.
export function AuthLoadingOverlay({
  visible,
  message = 'Connexion en cours',
}: AuthLoadingOverlayProps) {
  if (!visible) return null;
  return (
    <Modal visible transparent animationType="none" statusBarTranslucent onRequestClose={() => {}}>
      <OverlayContent message={message} />
    </Modal>
  );
}

const styles = StyleSheet.create({
  cover: {
    flex: 1,
    backgroundColor: Colors.cover,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
