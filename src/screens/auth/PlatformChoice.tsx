import { Platform as Device, StyleSheet, Text, View } from 'react-native';

import { usePlatforms } from '@/bindings/platforms';
import { Button } from '@/design/controls';
import { PlatformChip } from '@/design/controls/PlatformChip';
import { fieldLabel, spokenFieldLabel } from '@/design/controls/Input';
import { InlineLoader } from '@/design/feedback';
import { BorderRadius, Colors, FontSize, Spacing } from '@/design/theme';

export interface PlatformChoiceProps {
  selectedIds: number[];
  onChange: (ids: number[]) => void;
  error?: string;
}

const GROUP_LABEL = 'Plateformes de jeu';

/** The required platform block of the registration form; the list loads on its own. */
export function PlatformChoice({ selectedIds, onChange, error }: PlatformChoiceProps) {
  const platforms = usePlatforms();

  const toggle = (id: number) => {
    onChange(
      selectedIds.includes(id)
        ? selectedIds.filter((chosen) => chosen !== id)
        : [...selectedIds, id],
    );
  };

  let body;
  if (platforms.isPending) {
    body = <InlineLoader message="Chargement..." />;
  } else if (platforms.isError) {
    body = (
      <View style={styles.failure}>
        <Text style={styles.failureText} role="alert" aria-live="assertive">
          Impossible de charger les plateformes.
        </Text>
        <Button
          title="Réessayer"
          variant="secondary"
          accessibilityLabel="Réessayer de charger les plateformes"
          onPress={() => void platforms.refetch()}
          style={styles.retry}
        />
      </View>
    );
  } else {
    body = (
      <View style={styles.chips} role="group" aria-label={GROUP_LABEL}>
        {platforms.data.map((platform) => (
          <PlatformChip
            key={platform.id}
            platform={platform}
            selected={selectedIds.includes(platform.id)}
            onToggle={toggle}
          />
        ))}
      </View>
    );
  }

  return (
    <View style={styles.container}>
      {Device.OS === 'web' ? (
        // The web does not read a label given to plain text: the spoken form is a hidden text.
        <View>
          <Text style={styles.label} aria-hidden>
            {fieldLabel(GROUP_LABEL, true)}
          </Text>
          <Text style={styles.visuallyHidden}>{spokenFieldLabel(GROUP_LABEL, true)}</Text>
        </View>
      ) : (
        <Text style={styles.label} aria-label={spokenFieldLabel(GROUP_LABEL, true)}>
          {fieldLabel(GROUP_LABEL, true)}
        </Text>
      )}
      {body}
      {error ? (
        <Text style={styles.error} role="alert" aria-live="polite">
          {error}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { marginBottom: Spacing.lg },
  label: {
    color: Colors.textSecondary,
    fontSize: FontSize.sm,
    fontWeight: '600',
    marginBottom: Spacing.sm,
  },
  visuallyHidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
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
  error: { color: Colors.errorLight, fontSize: FontSize.xs, marginTop: Spacing.sm },
});
