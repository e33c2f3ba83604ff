import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { plural } from '@/lib/plural';

import { fieldFocusRing, focusRing, noFieldOutline } from '../a11y/focusRing';
import { BorderRadius, Colors, FontSize, Spacing } from '../theme';

/** Long enough for any name; a search term travels in the address, which servers cap. */
export const SEARCH_MAX_LENGTH = 100;

export interface SearchBarProps {
  placeholder?: string;
  value: string;
  onChangeText: (text: string) => void;
  onSearch?: () => void;
  onFilter?: () => void;
  /** Criteria the applied filters hold: above 0 the filter button shows and says how many. */
  activeFilters?: number;
}

/** The filter button's name, saying when filters narrow the results. */
function filterButtonLabel(activeFilters: number) {
  return activeFilters > 0
    ? `Filtrer les résultats, ${activeFilters} ${plural(activeFilters, 'filtre actif', 'filtres actifs')}`
    : 'Filtrer les résultats';
}

export function SearchBar({
  placeholder = 'Rechercher…',
  value,
  onChangeText,
  onSearch,
  onFilter,
  activeFilters = 0,
}: SearchBarProps) {
  const fieldRef = useRef<TextInput>(null);
  const [focused, setFocused] = useState(false);

  return (
    <View style={[styles.bar, fieldFocusRing(focused)]} testID="search-bar">
      <Text style={styles.magnifier} aria-hidden importantForAccessibility="no">
        🔍
      </Text>
      <TextInput
        ref={fieldRef}
        style={[styles.field, noFieldOutline]}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={Colors.inputPlaceholder}
        maxLength={SEARCH_MAX_LENGTH}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="search"
        accessibilityRole="search"
        aria-label={placeholder}
        onSubmitEditing={() => {
          fieldRef.current?.blur();
          onSearch?.();
        }}
      />
      {value !== '' ? (
        <Pressable
          onPress={() => onChangeText('')}
          role="button"
          aria-label="Effacer la recherche"
          hitSlop={4}
          style={(state) => [styles.iconButton, focusRing(state)]}
        >
          <Text style={styles.clear}>✕</Text>
        </Pressable>
      ) : null}
      {onFilter ? (
        <Pressable
          onPress={onFilter}
          role="button"
          aria-label={filterButtonLabel(activeFilters)}
          style={(state) => [styles.iconButton, styles.filter, focusRing(state)]}
        >
          <Text style={styles.filterMark}>☰</Text>
          {activeFilters > 0 ? (
            <View
              style={styles.filterBadge}
              testID="filter-badge"
              aria-hidden
              importantForAccessibility="no-hide-descendants"
            >
              <Text style={styles.filterBadgeText}>{activeFilters}</Text>
            </View>
          ) : null}
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: 46,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.inputBackground,
    borderWidth: 1,
    borderColor: Colors.inputBorder,
    borderRadius: BorderRadius.md,
    paddingLeft: Spacing.md,
    paddingRight: Spacing.xs,
  },
  magnifier: { fontSize: FontSize.md, marginRight: Spacing.sm },
  field: {
    flex: 1,
    height: '100%',
    color: Colors.textPrimary,
    fontSize: FontSize.md,
  },
  iconButton: {
    width: 38,
    height: 38,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: BorderRadius.sm,
  },
  clear: { color: Colors.textSecondary, fontSize: FontSize.md },
  filter: { marginLeft: Spacing.xs, backgroundColor: Colors.surfaceLight },
  filterMark: { color: Colors.textPrimary, fontSize: FontSize.lg },
  filterBadge: {
    position: 'absolute',
    top: -3,
    right: -3,
    minWidth: 16,
    height: 16,
    paddingHorizontal: 3,
    borderRadius: 8,
    backgroundColor: Colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  filterBadgeText: { color: Colors.textPrimary, fontSize: 10, fontWeight: '700' },
});
