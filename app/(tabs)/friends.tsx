export { default } from '@/screens/friends/FriendsScreen';
