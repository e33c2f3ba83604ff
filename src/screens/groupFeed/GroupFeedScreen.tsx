/*
 * Lets a player filter and page through groups, then open or join one. Game, platforms and tags
 * sit in local state and together form the arguments of a single feed query, whose pages are
 * flattened into the list's rows. A card press either navigates directly or goes through the
 * shared joining hook, which returns the handlers, the loading flag and a sheet that this screen
 * has to render itself. First-load progress and errors appear under the filters in the list
 * header, while a failed later page is left to the footer.
 */
import { useRouter } from 'expo-router';
import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useGroupFeed } from '@/bindings/groupFeed';
import { usePlatforms } from '@/bindings/platforms';
import { ScreenTitleBar } from '@/design/bars/ScreenTitleBar';
import { nextSessionText } from '@/bindings/nextSession';
import { GroupCard } from '@/design/cards/GroupCard';
import { Input } from '@/design/controls/Input';
import { PlatformChip } from '@/design/controls/PlatformChip';
import { EmptyState, ErrorState, InlineLoader, NextPageFooter } from '@/design/feedback';
import { themedRefreshControl } from '@/design/feedback/themedRefreshControl';
import { useDebounce } from '@/design/hooks/useDebounce';
import { useLoadMore } from '@/design/hooks/useLoadMore';
import { usePullRefresh } from '@/design/hooks/usePullRefresh';
import { Colors, FontSize, Spacing } from '@/design/theme';
import { messageOf } from '@/lib/messageOf';
import type { Game } from '@/resources/games';
import type { Group } from '@/resources/groups';
import type { Platform } from '@/resources/types';
import { ConnectedBottomTabBar } from '@/screens/shared/ConnectedBottomTabBar';
import { ConnectedGamePicker } from '@/screens/shared/ConnectedGamePicker';
import { useGroupJoining } from '@/screens/shared/useGroupJoining';
import { useAuth } from '@/state/useAuth';

import { ownPlatformIds, tagsOf, togglePlatform } from '@/lib/groupFeedFilters';

export const GROUP_FEED_INITIAL_ROWS = 10;

/** The chip that clears the platform choice: every platform. */
const ALL_PLATFORMS: Platform = { id: 0, name: 'Toutes', slug: '' };

const keyOf = (group: Group) => String(group.id);

/** "Trouver un groupe": the groups the player could join now, in any game, with its filters. */
export function GroupFeedScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { user } = useAuth();
  const platforms = usePlatforms();

  // Undefined means every game; the query receives it as a null gameId.
  const [game, setGame] = useState<Game | undefined>(undefined);
  // Null until the player picks: the platforms of their profile.
  const [picked, setPicked] = useState<number[] | null>(null);
  // The raw text drives the input at once, while the query sees only the parsed, debounced copy,
  // so typing "ranked, micro" doesn't start a request for each letter.
  const [tagText, setTagText] = useState('');
  const tags = tagsOf(useDebounce(tagText));

  // Memoized because onTogglePlatform depends on this array and would otherwise get a new identity
  // on every render.
  const ownPlatforms = useMemo(() => ownPlatformIds(user?.platforms), [user?.platforms]);
  // Null and an empty array differ here: null falls back to the profile's platforms, while []
  // survives the ?? and means no platform filter. With a profile of [1, 2], the feed starts on [1,
  // 2], and pressing "Toutes" makes it [].
  const platformIds = picked ?? ownPlatforms;
  // The first toggle starts from the profile's platforms, not from nothing: with [1, 2] shown,
  // pressing 3 gives [1, 2, 3]. The functional update lets two quick presses build on each other.
  const onTogglePlatform = useCallback(
    (id: number) => setPicked((current) => togglePlatform(current ?? ownPlatforms, id)),
    [ownPlatforms],
  );

  const feed = useGroupFeed({ gameId: game?.id ?? null, platformIds, tags });
  const rows = useMemo(() => feed.data?.pages.flatMap((page) => page.items) ?? [], [feed.data]);
  const loadMore = useLoadMore(feed);
  const { refreshing, onRefresh } = usePullRefresh(feed.refetch);

  const openGroup = useCallback((group: Group) => router.push(`/group/${group.id}`), [router]);
  // The callback opens the group whose id the hook hands back. blockedSheet has to stay in the
  // tree below, or a join refused over blocked members would have no dialog to show.
  const { onJoin, onRequestJoin, joinLoading, blockedSheet } = useGroupJoining(null, (groupId) =>
    router.push(`/group/${groupId}`),
  );

  // joinLoading is a dependency so that the list redraws its cards when a join starts or ends.
  const renderItem = useCallback<ListRenderItem<Group>>(
    ({ item }) => (
      <GroupCard
        group={item}
        onPress={openGroup}
        sessionText={nextSessionText(item)}
        onJoin={onJoin}
        onRequestJoin={onRequestJoin}
        joinLoading={joinLoading}
      />
    ),
    [openGroup, onJoin, onRequestJoin, joinLoading],
  );

  // Kept as an element, not an inline component: a component type created on each render would
  // remount the header and take the focus from the tag input. The loader also checks fetchStatus
  // because a query that is not running can still be pending.
  const head = (
    <View style={styles.filters}>
      <ConnectedGamePicker
        label="Jeu"
        placeholder="Tous les jeux"
        value={game ?? null}
        onChange={setGame}
      />
      <View style={styles.platforms} role="group" aria-label="Plateformes">
        <Text style={styles.label} aria-hidden importantForAccessibility="no">
          Plateformes
        </Text>
        <View style={styles.chips}>
          <PlatformChip
            platform={ALL_PLATFORMS}
            selected={platformIds.length === 0}
            onToggle={() => setPicked([])}
          />
          {(platforms.data ?? []).map((platform) => (
            <PlatformChip
              key={platform.id}
              platform={platform}
              selected={platformIds.includes(platform.id)}
              onToggle={onTogglePlatform}
            />
          ))}
        </View>
      </View>
      <Input
        label="Tags"
        placeholder="ranked, micro"
        value={tagText}
        onChangeText={setTagText}
        autoCapitalize="none"
        autoCorrect={false}
      />
      {feed.isPending && feed.fetchStatus !== 'idle' ? (
        <InlineLoader message="Chargement des groupes..." />
      ) : null}
      {feed.isError && !feed.isFetchNextPageError ? (
        <ErrorState
          message={messageOf(feed.error, 'Impossible de charger les groupes')}
          onRetry={() => void feed.refetch()}
        />
      ) : null}
    </View>
  );

  // Stays null while loading, after an error and while another page exists, so "no group" is said
  // only once the feed is known to be exhausted. FlatList ignores it when there are rows.
  let empty: ReactNode = null;
  if (feed.isSuccess && !feed.hasNextPage) {
    empty = (
      <EmptyState
        icon="👥"
        title="Aucun groupe à rejoindre"
        description="Essayez d'autres filtres, ou créez un groupe"
        actionLabel="Créer un groupe"
        onAction={() => router.push('/group/create')}
      />
    );
  }

  // keyboardShouldPersistTaps lets a press on a chip or button act while the keyboard is open
  // instead of merely closing it.
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <ScreenTitleBar title="Trouver un groupe" backFallback="/(tabs)/groups" />
      <FlatList
        style={styles.list}
        data={rows}
        keyExtractor={keyOf}
        renderItem={renderItem}
        ListHeaderComponent={head}
        ListEmptyComponent={empty}
        ListFooterComponent={
          <NextPageFooter
            page={feed}
            loading="Chargement des groupes..."
            failed="Impossible de charger les groupes"
          />
        }
        onEndReached={loadMore}
        onEndReachedThreshold={0.5}
        initialNumToRender={GROUP_FEED_INITIAL_ROWS}
        removeClippedSubviews
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.content}
        refreshControl={themedRefreshControl({ refreshing, onRefresh })}
        testID="group-feed-list"
      />
      {blockedSheet}
      <ConnectedBottomTabBar />
    </View>
  );
}

export default GroupFeedScreen;

/**
 * flexGrow on the content fills the screen when the list is short and still lets a long list
 * scroll.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  filters: { paddingHorizontal: Spacing.lg, paddingBottom: Spacing.md, gap: Spacing.sm },
  platforms: { gap: Spacing.sm, marginBottom: Spacing.sm },
  label: { color: Colors.textSecondary, fontSize: FontSize.sm, fontWeight: '600' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
  list: { flex: 1 },
  content: { flexGrow: 1, paddingBottom: Spacing.xxl },
});
