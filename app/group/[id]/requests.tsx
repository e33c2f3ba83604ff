export { default } from '@/screens/groups/GroupRequestsScreen';
