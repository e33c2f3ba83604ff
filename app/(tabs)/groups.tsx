export { default } from '@/screens/groups/GroupsScreen';
