export { default } from '@/screens/groups/AllGroupsScreen';
