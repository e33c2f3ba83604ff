export { default } from '@/screens/admin/AdminGameFormScreen';
