import { AppIcons } from '../icons/AppIcons';
import { memo } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { displayRank } from './displayRank';
import {
  isPlatformSlug,
  PLATFORM_TABLE,
  type PlatformEntry,
  type PlatformSlug,
} from './platformTable';
import { Colors, FontSize, Spacing } from '../theme';
import { toSlug } from './toSlug';

export interface PlatformIconsProps {
  platforms?: readonly PlatformEntry[] | null;
  size?: 'sm' | 'md';
  max?: number;
  color?: string;
}

/** Recognised slugs of a platform list, in display order (duplicates kept). */
export function recognisedSlugs(
  platforms: readonly PlatformEntry[] | null | undefined,
): PlatformSlug[] {
  const slugs: PlatformSlug[] = [];
  for (const entry of platforms ?? []) {
    const slug = toSlug(entry);
    if (slug && isPlatformSlug(slug)) slugs.push(slug);
  }
  // Stable sort: equal ranks can only be equal slugs.
  return slugs.sort((a, b) => displayRank(a) - displayRank(b));
}

function PlatformIconsRow({ platforms, size = 'sm', max = 2, color }: PlatformIconsProps) {
  const slugs = recognisedSlugs(platforms);
  if (slugs.length === 0) return <View style={styles.row} />;

  const small = size === 'sm';
  const iconSize = small ? 16 : 20;
  const shown = slugs.slice(0, Math.max(0, max));
  const hidden = slugs.length - shown.length;
  const label = `Disponible sur ${slugs.map((slug) => PLATFORM_TABLE[slug].label).join(', ')}`;

  // react-native-web has no text role and leaves a label on a plain element unspoken, while the
  // icon glyphs would be read as unknown characters: there the row reads its label as text.
  const web = Platform.OS === 'web';
  return (
    <View
      style={styles.row}
      {...(web
        ? {}
        : { accessible: true, accessibilityRole: 'text' as const, 'aria-label': label })}
    >
      {web ? <Text style={styles.webLabel}>{label}</Text> : null}
      {shown.map((slug, index) => (
        <View
          // Duplicates are legitimate, so the position completes the key.
          key={`${slug}-${index}`}
          testID={`platform-icon-${slug}`}
          style={{ width: iconSize, height: iconSize }}
          aria-hidden={web || undefined}
        >
          <AppIcons
            name={PLATFORM_TABLE[slug].icon}
            size={iconSize}
            color={color ?? PLATFORM_TABLE[slug].color}
          />
        </View>
      ))}
      {hidden > 0 ? (
        <Text
          style={[styles.counter, { fontSize: small ? FontSize.xs : FontSize.sm }]}
          aria-hidden
          importantForAccessibility="no"
        >
          {`+${hidden}`}
        </Text>
      ) : null}
    </View>
  );
}

export const PlatformIcons = memo(PlatformIconsRow);

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.xs,
  },
  counter: {
    color: Colors.textMuted,
    fontWeight: '600',
  },
  // Read by assistive technology, not drawn.
  webLabel: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
  },
});
