export { default } from '@/screens/groups/CreateGroupScreen';
