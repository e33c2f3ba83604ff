export { default } from '@/screens/groups/GroupInviteScreen';
