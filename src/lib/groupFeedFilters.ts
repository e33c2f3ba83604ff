/** The ids of the player's own platforms (the feed's default), in id order. */
export function ownPlatformIds(platforms: { id: number }[] | undefined): number[] {
  return [...new Set((platforms ?? []).map((platform) => platform.id))].sort((a, b) => a - b);
}

/** The tags typed as "ranked, micro": trimmed, without empty entries or repeats (any case). */
export function tagsOf(text: string): string[] {
  const seen = new Set<string>();
  const tags: string[] = [];
  for (const raw of text.split(',')) {
    const tag = raw.trim().replace(/^#/, '');
    const key = tag.toLowerCase();
    if (tag === '' || seen.has(key)) continue;
    seen.add(key);
    tags.push(tag);
  }
  return tags;
}

/** The platform choice with `id` added or taken away, in id order. */
export function togglePlatform(chosen: number[], id: number): number[] {
  const next = chosen.includes(id) ? chosen.filter((p) => p !== id) : [...chosen, id];
  return next.sort((a, b) => a - b);
}
