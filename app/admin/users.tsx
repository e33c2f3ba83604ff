export { default } from '@/screens/admin/AdminUsersScreen';
