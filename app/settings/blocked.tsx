export { default } from '@/screens/settings/BlockedUsersScreen';
