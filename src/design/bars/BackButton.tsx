import type { Href } from 'expo-router';

import { RoundButton } from './RoundButton';
import { useGoBack } from '../hooks/useGoBack';

/** The round back button at the start of a title row. */
export function BackButton({ fallback }: { fallback?: Href }) {
  const goBack = useGoBack(fallback);
  return <RoundButton glyph="←" label="Retour" onPress={goBack} hitSlop={8} />;
}
