import { useGameSearch } from '@/bindings/games';
import {
  GamePicker,
  type GamePickerProps,
  type GameSearchResult,
} from '@/design/controls/GamePicker';

function useCatalogueSearch(term: string, active: boolean): GameSearchResult {
  const query = useGameSearch(term, active);
  return { games: query.data, isLoading: query.isLoading };
}

/** The game picker searching the catalogue (key `["games", term]`). */
export function ConnectedGamePicker(props: Omit<GamePickerProps, 'useSearch'>) {
  return <GamePicker {...props} useSearch={useCatalogueSearch} />;
}
