import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useTagSuggestions } from '@/bindings/tags';
import { focusRing } from '@/design/a11y/focusRing';
import { useDebounce } from '@/design/hooks/useDebounce';
import { BorderRadius, Colors, FontSize, Spacing } from '@/design/theme';

import { addTag, MAX_TAGS, removeTag, TAG_MAX, tagSuggestions } from './createGroupForm';
import { fieldStyles } from './fieldStyles';

export const TAG_SEARCH_DEBOUNCE_MS = 300;

/** A group's tags, typed or picked from the suggestions, as the creation and edit forms take them. */
export function TagsField({
  tags,
  onChange,
  error,
}: {
  tags: string[];
  onChange: (tags: string[]) => void;
  error?: string;
}) {
  const [tagText, setTagText] = useState('');
  const search = useDebounce(tagText.trim(), TAG_SEARCH_DEBOUNCE_MS);
  const suggestionsQuery = useTagSuggestions(search);
  const suggestions = useMemo(
    () => tagSuggestions(suggestionsQuery.data, tagText, tags),
    [suggestionsQuery.data, tagText, tags],
  );

  // A refused tag changes nothing, so the typed text stays to be corrected.
  const addTagFrom = (entry: string) => {
    const next = addTag(tags, entry);
    if (next === null) return;
    onChange(next);
    setTagText('');
  };

  return (
    <View style={fieldStyles.section}>
      <Text style={fieldStyles.label} aria-hidden importantForAccessibility="no">
        Tags (max 5)
      </Text>
      <View style={styles.tagRow}>
        <TextInput
          style={styles.tagField}
          value={tagText}
          onChangeText={setTagText}
          placeholder="Ex: ranked, chill, FR"
          placeholderTextColor={Colors.inputPlaceholder}
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="done"
          submitBehavior="submit"
          onSubmitEditing={() => addTagFrom(tagText)}
          aria-label="Tags (max 5)"
          maxLength={TAG_MAX}
        />
        <Pressable
          onPress={() => addTagFrom(tagText)}
          disabled={tags.length >= MAX_TAGS}
          role="button"
          aria-label="Ajouter le tag"
          aria-disabled={tags.length >= MAX_TAGS}
          style={(state) => [
            styles.addTag,
            tags.length >= MAX_TAGS ? fieldStyles.dimmed : null,
            focusRing(state),
          ]}
        >
          <Text style={styles.addTagText}>+</Text>
        </Pressable>
      </View>
      {error ? (
        <Text style={fieldStyles.error} role="alert" aria-live="polite">
          {error}
        </Text>
      ) : null}
      {suggestions.length > 0 ? (
        <View style={fieldStyles.chips} testID="tag-suggestions">
          {suggestions.map((tag) => (
            <Pressable
              key={String(tag.id ?? tag.name)}
              onPress={() => addTagFrom(tag.name)}
              role="button"
              aria-label={`Ajouter le tag ${tag.name}`}
              style={(state) => [fieldStyles.chip, focusRing(state)]}
            >
              <Text style={fieldStyles.chipText}>{`#${tag.name}`}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
      {tags.length > 0 ? (
        <View style={fieldStyles.chips} testID="chosen-tags">
          {tags.map((tag) => (
            <Pressable
              key={tag}
              onPress={() => onChange(removeTag(tags, tag))}
              role="button"
              aria-label={`Retirer le tag ${tag}`}
              style={(state) => [fieldStyles.chip, fieldStyles.chipSelected, focusRing(state)]}
            >
              <Text
                style={[fieldStyles.chipText, fieldStyles.chipTextSelected]}
              >{`#${tag} ✕`}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  tagRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  tagField: {
    flex: 1,
    height: 50,
    backgroundColor: Colors.inputBackground,
    borderWidth: 1,
    borderColor: Colors.inputBorder,
    borderRadius: BorderRadius.md,
    paddingHorizontal: Spacing.lg,
    color: Colors.textPrimary,
    fontSize: FontSize.md,
  },
  addTag: {
    width: 50,
    height: 50,
    borderRadius: BorderRadius.md,
    backgroundColor: Colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  addTagText: { color: Colors.textPrimary, fontSize: FontSize.xl, fontWeight: '700' },
});
