// The back office's screens as one on-demand chunk: they share their cards, icons and write
// helper, which a chunk per screen would hoist into the code every page loads at start.
export { AdminDashboardScreen } from './AdminDashboardScreen';
export { AdminGameFormScreen } from './AdminGameFormScreen';
export { AdminGamesScreen } from './AdminGamesScreen';
export { AdminModerationScreen } from './AdminModerationScreen';
export { AdminUsersScreen } from './AdminUsersScreen';
