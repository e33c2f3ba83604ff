import { StyleSheet, Text, View } from 'react-native';

import type { Platform } from '@/resources/types';

import { InlineLoader } from '../feedback/InlineLoader';
import { BorderRadius, Colors, FontSize, Spacing } from '../theme';
import { Button } from './Button';
import { FieldFrame } from './FieldFrame';
import { PlatformChip } from './PlatformChip';

export interface PlatformFieldProps {
  label: string;
  required?: boolean;
  platforms: readonly Platform[];
  selectedIds: readonly number[];
  onToggle: (id: number) => void;
  /** The list is still on its way. */
  loading: boolean;
  /** The list could not be loaded; `onRetry` asks for it again. */
  failed: boolean;
  onRetry: () => void;
  error?: string;
}

/** A multiple choice of platforms, with the list's loading and failure in place of its chips. */
export function PlatformField({
  label,
  required = false,
  platforms,
  selectedIds,
  onToggle,
  loading,
  failed,
  onRetry,
  error,
}: PlatformFieldProps) {
  let body;
  if (loading) {
    body = <InlineLoader message="Chargement..." />;
  } else if (failed) {
    body = (
      <View style={styles.failure}>
        <Text style={styles.failureText} role="alert" aria-live="assertive">
          Impossible de charger les plateformes.
        </Text>
        <Button
          title="Réessayer"
          variant="secondary"
          accessibilityLabel="Réessayer de charger les plateformes"
          onPress={onRetry}
          style={styles.retry}
        />
      </View>
    );
  } else {
    body = (
      <View style={styles.chips} role="group" aria-label={label}>
        {platforms.map((platform) => (
          <PlatformChip
            key={platform.id}
            platform={platform}
            selected={selectedIds.includes(platform.id)}
            onToggle={onToggle}
          />
        ))}
      </View>
    );
  }

  return (
    <FieldFrame label={label} required={required} kind="group" error={error}>
      {body}
    </FieldFrame>
  );
}

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
  failure: {
    backgroundColor: Colors.errorTintLight,
    borderColor: Colors.errorOutline,
    borderWidth: 1,
    borderRadius: BorderRadius.md,
    padding: Spacing.md,
    gap: Spacing.md,
  },
  failureText: { color: Colors.errorLight, fontSize: FontSize.sm },
  retry: { height: 44 },
});
