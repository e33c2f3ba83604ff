export { default } from '@/screens/admin/AdminModerationScreen';
