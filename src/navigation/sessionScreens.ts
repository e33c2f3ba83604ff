// The group's sessions, their form and the banner before a session share their bindings and
// records: one chunk holds them all, so that code comes with the first of them needed instead
// of with the app's start.
export { GroupSessionsScreen } from '@/screens/groupSessions/GroupSessionsScreen';
export { PlanSessionScreen } from '@/screens/groupSessions/PlanSessionScreen';
export { OwnSessionBanner } from '@/screens/sessions/OwnSessionBanner';
