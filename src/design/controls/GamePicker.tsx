import { Image } from 'expo-image';
import { memo, useCallback, useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { InlineLoader } from '@/design/feedback/InlineLoader';
import type { Game } from '@/resources/games';

import { useAccessibilityHint } from '../a11y/accessibilityHint';
import { focusRing } from '../a11y/focusRing';
import { PlatformIcons } from '../platforms/PlatformIcons';
import { BorderRadius, Colors, FontSize, Spacing } from '../theme';
import { useDebounce } from '../hooks/useDebounce';
import { FieldFrame, spokenFieldLabel } from './FieldFrame';

/** The list stays open this long after the field loses the focus, so a tap on a result lands. */
export const GAME_PICKER_CLOSE_DELAY_MS = 200;
export const GAME_PICKER_DEBOUNCE_MS = 300;
const SEARCH_HINT = "Saisissez le nom d'un jeu puis choisissez-le dans la liste";

/** What the picker shows for a term; `active` says whether the term may be searched now. */
export type GameSearchResult = { games: Game[] | undefined; isLoading: boolean };
export type UseGameSearch = (term: string, active: boolean) => GameSearchResult;

export interface GamePickerProps {
  /** The catalogue search, supplied by a connected wrapper so this control does no I/O. */
  useSearch: UseGameSearch;
  label?: string;
  value?: Game | null;
  onChange: (game: Game | undefined) => void;
  placeholder?: string;
  error?: string;
  required?: boolean;
}

/** A game's cover in a small fixed frame; an address of spaces only gives the empty frame. */
function GameCover({ uri }: { uri: string | undefined }) {
  const address = typeof uri === 'string' ? uri.trim() : '';
  return (
    <View style={styles.cover} aria-hidden importantForAccessibility="no-hide-descendants">
      {address !== '' ? (
        <Image
          source={{ uri: address }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          transition={100}
          testID="game-picker-cover"
        />
      ) : null}
    </View>
  );
}

const ResultRow = memo(function ResultRow({
  game,
  onChoose,
}: {
  game: Game;
  onChoose: (game: Game) => void;
}) {
  return (
    <Pressable
      onPress={() => onChoose(game)}
      role="button"
      aria-label={game.name}
      style={(state) => [
        styles.result,
        state.pressed ? styles.resultPressed : null,
        focusRing(state),
      ]}
    >
      <GameCover uri={game.image_url} />
      <Text style={styles.name} numberOfLines={1}>
        {game.name}
      </Text>
      <PlatformIcons platforms={game.platforms} size="sm" />
    </Pressable>
  );
});

/** The searchable chooser of one game; its search text, open flag and close timer are its own. */
export function GamePicker({
  useSearch,
  label = 'Jeu',
  value,
  onChange,
  placeholder = 'Rechercher un jeu…',
  error,
  required = false,
}: GamePickerProps) {
  const [text, setText] = useState('');
  const [open, setOpen] = useState(false);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const errorId = `game-picker-error-${useId()}`;
  const { hintProps, hintNode } = useAccessibilityHint(SEARCH_HINT);

  const term = useDebounce(text.trim(), GAME_PICKER_DEBOUNCE_MS);
  const searching = open && !value;
  const results = useSearch(term, searching);

  const cancelClose = useCallback(() => {
    if (closeTimer.current !== null) clearTimeout(closeTimer.current);
    closeTimer.current = null;
  }, []);
  useEffect(() => cancelClose, [cancelClose]);

  const onFocus = useCallback(() => {
    cancelClose();
    setOpen(true);
  }, [cancelClose]);
  const onBlur = useCallback(() => {
    cancelClose();
    closeTimer.current = setTimeout(() => {
      closeTimer.current = null;
      setOpen(false);
    }, GAME_PICKER_CLOSE_DELAY_MS);
  }, [cancelClose]);
  const choose = useCallback(
    (game: Game) => {
      cancelClose();
      onChange(game);
      setText('');
      setOpen(false);
    },
    [cancelClose, onChange],
  );
  const clearChoice = () => {
    cancelClose();
    onChange(undefined);
    setText('');
  };
  const clearText = () => {
    cancelClose();
    setText('');
  };

  const hasError = Boolean(error);
  // The web names the hint and, when there is one, the error text as the field's description.
  const describedBy = [hintProps['aria-describedby'], hasError ? errorId : undefined]
    .filter(Boolean)
    .join(' ');
  const fieldA11y: Record<string, unknown> = {
    ...hintProps,
    ...(describedBy !== '' ? { 'aria-describedby': describedBy } : {}),
    ...(hasError ? { 'aria-invalid': true } : {}),
  };
  const games = Array.isArray(results.games) ? results.games : [];
  const max = value?.maxPlayersPerGroup;

  let list: ReactNode = null;
  if (searching) {
    let content: ReactNode;
    if (results.isLoading && results.games === undefined) {
      content = <InlineLoader message="Recherche…" />;
    } else if (games.length === 0) {
      content = (
        <Text style={styles.noResult}>
          {term !== '' ? `Aucun jeu trouvé pour « ${term} »` : 'Aucun jeu disponible'}
        </Text>
      );
    } else {
      content = (
        <ScrollView
          style={styles.results}
          keyboardShouldPersistTaps="handled"
          nestedScrollEnabled
          testID="game-picker-results"
        >
          {games.map((game) => (
            <ResultRow key={game.id} game={game} onChoose={choose} />
          ))}
        </ScrollView>
      );
    }
    list = (
      <View style={styles.dropdown} onTouchStart={cancelClose}>
        {content}
      </View>
    );
  }

  return (
    <FieldFrame label={label} required={required} error={error} errorId={errorId} strongError>
      {value ? (
        <View
          style={[styles.row, { borderColor: hasError ? Colors.error : Colors.primary }]}
          testID="game-picker-selected"
        >
          <View style={styles.selected} accessible aria-label={`Jeu sélectionné : ${value.name}`}>
            <GameCover uri={value.image_url} />
            <View style={styles.selectedText}>
              <Text style={styles.selectedName} numberOfLines={1}>
                {value.name}
              </Text>
              <View style={styles.meta}>
                <PlatformIcons platforms={value.platforms} size="sm" />
                {typeof max === 'number' && max !== 0 ? (
                  <Text style={styles.max}>{`${max} joueurs max`}</Text>
                ) : null}
              </View>
            </View>
          </View>
          <Pressable
            onPress={clearChoice}
            role="button"
            aria-label={`Changer de jeu (actuellement ${value.name})`}
            hitSlop={6}
            style={(state) => [styles.iconButton, focusRing(state)]}
          >
            <Text style={styles.cross}>✕</Text>
          </Pressable>
        </View>
      ) : (
        <View style={[styles.row, { borderColor: hasError ? Colors.error : Colors.inputBorder }]}>
          <Text style={styles.magnifier} aria-hidden importantForAccessibility="no">
            🔍
          </Text>
          <TextInput
            style={styles.field}
            value={text}
            onChangeText={setText}
            onFocus={onFocus}
            onBlur={onBlur}
            placeholder={placeholder}
            placeholderTextColor={Colors.inputPlaceholder}
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="search"
            accessibilityRole="search"
            aria-label={spokenFieldLabel(label, required)}
            {...fieldA11y}
          />
          {text !== '' ? (
            <Pressable
              onPress={clearText}
              role="button"
              aria-label="Effacer la recherche"
              hitSlop={6}
              style={(state) => [styles.iconButton, focusRing(state)]}
            >
              <Text style={styles.cross}>✕</Text>
            </Pressable>
          ) : null}
          {hintNode}
        </View>
      )}
      {list}
    </FieldFrame>
  );
}

const styles = StyleSheet.create({
  row: {
    minHeight: 50,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.inputBackground,
    borderWidth: 1,
    borderRadius: BorderRadius.md,
    paddingLeft: Spacing.md,
  },
  selected: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    paddingVertical: Spacing.sm,
  },
  selectedText: { flex: 1, gap: Spacing.xs },
  meta: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  max: { color: Colors.textSecondary, fontSize: FontSize.xs },
  magnifier: { fontSize: FontSize.md, marginRight: Spacing.sm },
  field: {
    flex: 1,
    height: 48,
    color: Colors.textPrimary,
    fontSize: FontSize.md,
  },
  iconButton: {
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: BorderRadius.sm,
  },
  cross: { color: Colors.textSecondary, fontSize: FontSize.md },
  dropdown: {
    marginTop: Spacing.xs,
    backgroundColor: Colors.surface,
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: BorderRadius.md,
    overflow: 'hidden',
  },
  results: { maxHeight: 320 },
  result: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
    borderBottomWidth: 1,
    borderBottomColor: Colors.border,
  },
  resultPressed: { backgroundColor: Colors.surfaceLight },
  selectedName: { color: Colors.textPrimary, fontSize: FontSize.md, fontWeight: '600' },
  name: { flex: 1, color: Colors.textPrimary, fontSize: FontSize.md, fontWeight: '600' },
  noResult: {
    padding: Spacing.lg,
    color: Colors.textSecondary,
    fontSize: FontSize.sm,
    textAlign: 'center',
  },
  cover: {
    width: 40,
    height: 48,
    borderRadius: 4,
    overflow: 'hidden',
    backgroundColor: Colors.surfaceLight,
  },
});
