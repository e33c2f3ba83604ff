export { default } from '@/screens/user/UserProfileScreen';
