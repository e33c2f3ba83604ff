import { useRouter } from 'expo-router';
import { useCallback, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { useGroupFeed } from '@/bindings/groupFeed';
import { nextSessionText } from '@/bindings/nextSession';
import { GroupCard } from '@/design/cards/GroupCard';
import { SectionHeader } from '@/design/controls/SectionHeader';
import { Spacing } from '@/design/theme';
import { ownPlatformIds } from '@/lib/groupFeedFilters';
import type { Group } from '@/resources/groups';
import { useGroupJoining } from '@/screens/shared/useGroupJoining';
import { useAuth } from '@/state/useAuth';

/** The feed's first groups shown on the home screen; "Voir tout" opens the whole feed. */
export const HOME_FEED_GROUPS = 3;

/**
 * "Des groupes cherchent des joueurs": the first groups of the feed as "Trouver un groupe" opens
 * it (the player's platforms, so both read one cache entry), with the cards' join buttons.
 * Nothing at all until the feed has groups to show: no section while it is unknown or empty.
 * Loaded on demand, and only while the backend announces the feed.
 */
export function HomeGroupFeed() {
  const router = useRouter();
  const { user } = useAuth();
  const ownPlatforms = useMemo(() => ownPlatformIds(user?.platforms), [user?.platforms]);
  const feed = useGroupFeed({ platformIds: ownPlatforms });
  const firstPage = feed.data?.pages[0]?.items;
  const groups = useMemo(() => (firstPage ?? []).slice(0, HOME_FEED_GROUPS), [firstPage]);
  const openGroup = useCallback((group: Group) => router.push(`/group/${group.id}`), [router]);
  const seeFeed = useCallback(() => router.push('/groups/find'), [router]);
  const { onJoin, onRequestJoin, joinLoading, blockedSheet } = useGroupJoining(null, (groupId) =>
    router.push(`/group/${groupId}`),
  );

  if (groups.length === 0) return blockedSheet;
  return (
    <View style={styles.section}>
      <SectionHeader title="Des groupes cherchent des joueurs" onSeeAll={seeFeed} />
      {groups.map((group) => (
        <GroupCard
          key={group.id}
          group={group}
          onPress={openGroup}
          sessionText={nextSessionText(group)}
          onJoin={onJoin}
          onRequestJoin={onRequestJoin}
          joinLoading={joinLoading}
        />
      ))}
      {blockedSheet}
    </View>
  );
}

export default HomeGroupFeed;

const styles = StyleSheet.create({
  section: { marginTop: Spacing.lg },
});
