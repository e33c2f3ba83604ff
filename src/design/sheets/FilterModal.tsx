import { useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { isFilterActive, NO_FILTERS, type FilterSelection } from '@/lib/filterGames';
import { toggleId } from '@/lib/toggleId';
import type { Platform as GamingPlatform } from '@/resources/types';

import { DialogSheet } from './DialogSheet';
import { focusRing } from '../a11y/focusRing';
import { BorderRadius, Colors, FontSize, Spacing } from '../theme';

export type { FilterSelection } from '@/lib/filterGames';

export interface FilterModalProps {
  visible: boolean;
  /** The platform choices, in the order shown (empty while unknown or when they failed). */
  platforms: readonly GamingPlatform[];
  onClose: () => void;
  onApply: (selection: FilterSelection) => void;
  initialValues?: FilterSelection;
}

const CROSSPLAY_CHOICES: readonly { value: boolean | null; text: string; label: string }[] = [
  { value: null, text: 'Tous', label: 'Tous les jeux' },
  { value: true, text: 'Crossplay', label: 'Jeux avec crossplay uniquement' },
  { value: false, text: 'Sans crossplay', label: 'Jeux sans crossplay uniquement' },
];

function copyOf(selection: FilterSelection | undefined): FilterSelection {
  const source = selection ?? NO_FILTERS;
  return { platformIds: [...source.platformIds], crossplay: source.crossplay };
}

interface ChipProps {
  text: string;
  label: string;
  role: 'checkbox' | 'radio';
  checked: boolean;
  onPress: () => void;
}

function Chip({ text, label, role, checked, onPress }: ChipProps) {
  return (
    <Pressable
      onPress={onPress}
      role={role}
      aria-label={label}
      aria-checked={checked}
      // ARIA gives radios the checked state only; native readers also hear them selected.
      aria-selected={role === 'radio' && Platform.OS !== 'web' ? checked : undefined}
      style={(state) => [styles.chip, checked ? styles.chipOn : null, focusRing(state)]}
    >
      <Text style={[styles.chipText, checked ? styles.chipTextOn : null]}>{text}</Text>
    </Pressable>
  );
}

/**
 * The filter sheet. It edits its own copy of the selection, taken from `initialValues` each time
 * it opens, so only "Appliquer" changes the screen's filters.
 */
export function FilterModal({
  visible,
  platforms,
  onClose,
  onApply,
  initialValues,
}: FilterModalProps) {
  const insets = useSafeAreaInsets();
  const [selection, setSelection] = useState<FilterSelection>(() => copyOf(initialValues));
  const [seen, setSeen] = useState({ visible, initialValues });

  if (seen.visible !== visible || seen.initialValues !== initialValues) {
    setSeen({ visible, initialValues });
    if (visible) setSelection(copyOf(initialValues));
  }

  const active = isFilterActive(selection);

  const togglePlatform = (id: number) =>
    setSelection((current) => ({
      ...current,
      platformIds: toggleId(current.platformIds, id),
    }));

  const apply = () => {
    onApply(copyOf(selection));
    onClose();
  };

  return (
    <DialogSheet
      visible={visible}
      onClose={onClose}
      backdropLabel="Fermer les filtres"
      label="Filtres"
      dim="overlay"
      placement="bottom"
      maxHeight="85%"
      padding="xl"
      paddingBottom={Spacing.lg + insets.bottom}
      raised={false}
      ruled
    >
      <View style={styles.header}>
        <Text style={styles.title} role="heading" aria-level={2}>
          Filtres
        </Text>
        <Pressable
          onPress={() => setSelection(copyOf(NO_FILTERS))}
          disabled={!active}
          role="button"
          aria-label="Réinitialiser les filtres sélectionnés"
          aria-disabled={!active}
          hitSlop={8}
          style={(state) => [styles.reset, active ? null : styles.resetOff, focusRing(state)]}
        >
          <Text style={[styles.resetText, active ? null : styles.resetTextOff]}>Réinitialiser</Text>
        </Pressable>
      </View>
      <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
        <Text style={styles.heading} role="heading" aria-level={3}>
          Plateforme
        </Text>
        <View style={styles.chips} role="group" aria-label="Filtrer par plateforme">
          {platforms.map((platform) => (
            <Chip
              key={platform.id}
              text={platform.name}
              label={platform.name}
              role="checkbox"
              checked={selection.platformIds.includes(platform.id)}
              onPress={() => togglePlatform(platform.id)}
            />
          ))}
        </View>
        <Text style={styles.heading} role="heading" aria-level={3}>
          Crossplay
        </Text>
        <Text style={styles.note}>Jeux jouables entre différentes plateformes</Text>
        <View style={styles.chips} role="radiogroup" aria-label="Filtrer par crossplay">
          {CROSSPLAY_CHOICES.map((choice) => (
            <Chip
              key={choice.text}
              text={choice.text}
              label={choice.label}
              role="radio"
              checked={selection.crossplay === choice.value}
              onPress={() => setSelection((current) => ({ ...current, crossplay: choice.value }))}
            />
          ))}
        </View>
      </ScrollView>
      <Pressable
        onPress={apply}
        role="button"
        aria-label="Appliquer les filtres"
        style={(state) => [
          styles.apply,
          state.pressed ? styles.applyPressed : null,
          focusRing(state),
        ]}
      >
        <Text style={styles.applyText}>{active ? 'Appliquer les filtres' : 'Appliquer'}</Text>
      </Pressable>
    </DialogSheet>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: Spacing.md,
  },
  title: { color: Colors.textPrimary, fontSize: FontSize.xl, fontWeight: '700' },
  reset: { paddingVertical: Spacing.xs, paddingHorizontal: Spacing.sm, borderRadius: 6 },
  resetOff: { opacity: 0.5 },
  resetText: { color: Colors.textLink, fontSize: FontSize.sm, fontWeight: '600' },
  resetTextOff: { color: Colors.textMuted },
  body: { flexGrow: 0 },
  bodyContent: { paddingBottom: Spacing.lg },
  heading: {
    marginTop: Spacing.lg,
    marginBottom: Spacing.sm,
    color: Colors.textPrimary,
    fontSize: FontSize.md,
    fontWeight: '700',
  },
  note: {
    marginTop: -Spacing.xs,
    marginBottom: Spacing.sm,
    color: Colors.textSecondary,
    fontSize: FontSize.xs,
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
  chip: {
    paddingVertical: Spacing.sm,
    paddingHorizontal: Spacing.lg,
    borderRadius: BorderRadius.full,
    backgroundColor: Colors.surface,
    borderWidth: 1,
    borderColor: Colors.borderLight,
  },
  chipOn: { backgroundColor: Colors.primary, borderColor: Colors.primary },
  chipText: { color: Colors.textSecondary, fontSize: FontSize.sm, fontWeight: '600' },
  chipTextOn: { color: Colors.textPrimary },
  apply: {
    height: 52,
    marginTop: Spacing.md,
    borderRadius: BorderRadius.md,
    backgroundColor: Colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  applyPressed: { opacity: 0.85 },
  applyText: { color: Colors.textPrimary, fontSize: FontSize.md, fontWeight: '700' },
});
