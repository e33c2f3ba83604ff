export { default } from '@/screens/admin/AdminGamesScreen';
