import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { plural } from '@/lib/plural';
import type { Group } from '@/resources/groups';

import { focusRing } from '../a11y/focusRing';
import { PlatformIcons } from '../platforms/PlatformIcons';
import { BorderRadius, Colors, FontSize, Spacing } from '../theme';
import { Avatar } from './Avatar';

export interface GroupCardProps {
  group: Group;
  onPress?: (group: Group) => void;
  onJoin?: (group: Group) => void;
  onRequestJoin?: (group: Group) => void;
  joinLoading?: boolean;
  showGame?: boolean;
  /** The next planned session in one line ("Demain 21:00 · 3 viennent"), when there is one. */
  sessionText?: string;
}

/** Informative only: a full group still offers its join action, the backend decides. */
export function placesText(maxPlayers: number | null | undefined, memberCount: number) {
  if (!maxPlayers) return null;
  const left = maxPlayers - memberCount;
  if (left <= 0) return { text: 'Complet', full: true };
  return {
    text: `${left} ${plural(left, 'place')} ${plural(left, 'restante')}`,
    full: false,
  };
}

interface ActionButtonProps {
  group: Group;
  onPress?: (group: Group) => void;
  onJoin?: (group: Group) => void;
  onRequestJoin?: (group: Group) => void;
  joinLoading: boolean;
}

/**
 * The group's action at the card's end; the first matching rule wins. The badges (and the tags
 * line) carry the role image: on the web a label on an element without a role is never spoken.
 */
export function ActionButton({
  group,
  onPress,
  onJoin,
  onRequestJoin,
  joinLoading,
}: ActionButtonProps) {
  if (group.isMember) {
    return (
      <Pressable
        onPress={() => onPress?.(group)}
        role="button"
        aria-label={`Voir le groupe ${group.name}`}
        style={(state) => [styles.action, styles.onPrimary, focusRing(state)]}
      >
        <Text style={styles.actionText}>Voir</Text>
      </Pressable>
    );
  }
  if (group.hasPendingRequest) {
    return (
      <View style={styles.badge} accessible role="img" aria-label="Demande en attente">
        <Text style={[styles.badgeText, styles.pendingText]}>En attente</Text>
      </View>
    );
  }
  if (group.accessType === 'private') {
    return (
      <View style={styles.badge} accessible role="img" aria-label="Groupe privé">
        <Text style={styles.badgeText}>Privé</Text>
      </View>
    );
  }
  const onRequest = group.accessType === 'on_request';
  const act = onRequest ? onRequestJoin : onJoin;
  return (
    <Pressable
      onPress={() => act?.(group)}
      disabled={joinLoading}
      role="button"
      aria-label={
        onRequest
          ? `Demander à rejoindre le groupe ${group.name}`
          : `Rejoindre le groupe ${group.name}`
      }
      aria-disabled={joinLoading}
      aria-busy={joinLoading}
      style={(state) => [
        styles.action,
        onRequest ? styles.onSecondary : styles.onPrimary,
        joinLoading ? styles.inactive : null,
        focusRing(state),
      ]}
    >
      <Text style={[styles.actionText, onRequest ? styles.onSecondaryText : null]}>
        {onRequest ? 'Demander' : 'Rejoindre'}
      </Text>
    </Pressable>
  );
}

function GroupCardView({
  group,
  onPress,
  onJoin,
  onRequestJoin,
  joinLoading = false,
  showGame = true,
  sessionText,
}: GroupCardProps) {
  const gameName = showGame && group.game?.name ? group.game.name : undefined;
  const places = placesText(group.maxPlayers, group.memberCount);
  const tags = group.tags;
  const member = group.isMember === true;

  const body = (
    <>
      <Avatar uri={group.avatarUrl} size={48} placeholder="👥" />
      <View style={styles.middle}>
        {/* Whole names before all else: the game's name follows on the same line when it fits
            and goes under the group's otherwise. A group's name, chosen by players, may take
            three lines; a game's two. */}
        <View style={styles.titleRow}>
          <Text style={styles.name} numberOfLines={3} testID="card-name">
            {group.name}
          </Text>
          {gameName ? (
            <Text style={styles.game} numberOfLines={2} testID="card-name">
              {`/ ${gameName}`}
            </Text>
          ) : null}
        </View>
        {places ? (
          <Text style={[styles.places, places.full ? styles.full : null]}>{places.text}</Text>
        ) : null}
        {sessionText ? <Text style={styles.session}>{`📅 ${sessionText}`}</Text> : null}
        {tags.length > 0 ? (
          <View style={styles.tags} accessible role="img" aria-label={`Tags : ${tags.join(', ')}`}>
            {tags.map((tag, index) => (
              <Text key={`${tag}-${index}`} style={styles.tag}>
                {`#${tag}`}
              </Text>
            ))}
          </View>
        ) : null}
        <PlatformIcons platforms={group.platforms} size="sm" />
      </View>
    </>
  );
  const action = (
    <View style={styles.actionSlot}>
      <ActionButton
        group={group}
        onPress={onPress}
        onJoin={onJoin}
        onRequestJoin={onRequestJoin}
        joinLoading={joinLoading}
      />
    </View>
  );

  // A member's card and its "Voir" are siblings: a button inside a button is out of reach of
  // screen readers, which hear the outer one only.
  return (
    <View style={styles.card} testID={`group-card-${group.id}`}>
      {member ? (
        <Pressable
          onPress={() => onPress?.(group)}
          role="button"
          aria-label={[
            `Groupe ${group.name}`,
            gameName,
            sessionText ? `prochaine session ${sessionText}` : undefined,
          ]
            .filter(Boolean)
            .join(', ')}
          style={(state) => [styles.body, state.pressed ? styles.pressed : null, focusRing(state)]}
        >
          {body}
        </Pressable>
      ) : (
        <View style={styles.body}>{body}</View>
      )}
      {action}
    </View>
  );
}

export const GroupCard = memo(GroupCardView);

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.card,
    borderRadius: BorderRadius.md,
    borderWidth: 1,
    borderColor: Colors.border,
    marginHorizontal: Spacing.lg,
    marginBottom: Spacing.sm,
  },
  body: {
    flex: 1,
    minWidth: 0,
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    padding: Spacing.md,
    gap: Spacing.md,
    borderRadius: BorderRadius.md,
  },
  actionSlot: { paddingRight: Spacing.md },
  pressed: { opacity: 0.85 },
  middle: { flex: 1, minWidth: 0, gap: 4 },
  titleRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'baseline',
    columnGap: Spacing.xs,
  },
  name: { flexShrink: 1, color: Colors.textPrimary, fontSize: FontSize.md, fontWeight: '700' },
  game: { flexShrink: 1, color: Colors.textSecondary, fontSize: FontSize.sm },
  places: { color: Colors.textSecondary, fontSize: FontSize.xs },
  full: { color: Colors.errorLight },
  session: { color: Colors.primaryText, fontSize: FontSize.xs, fontWeight: '700' },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.xs },
  tag: { color: Colors.textLink, fontSize: FontSize.xs },
  action: {
    minWidth: 76,
    height: 34,
    paddingHorizontal: Spacing.md,
    borderRadius: BorderRadius.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  onPrimary: { backgroundColor: Colors.primary },
  onSecondary: { backgroundColor: Colors.secondary },
  // White on the blue falls short of a readable contrast at this size.
  onSecondaryText: { color: Colors.background },
  inactive: { opacity: 0.5 },
  actionText: { color: Colors.textPrimary, fontSize: FontSize.sm, fontWeight: '700' },
  badge: {
    height: 30,
    paddingHorizontal: Spacing.md,
    borderRadius: BorderRadius.full,
    backgroundColor: Colors.surfaceLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: Colors.textSecondary, fontSize: FontSize.xs, fontWeight: '600' },
  pendingText: { color: Colors.textMuted },
});
