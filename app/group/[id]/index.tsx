export { default } from '@/screens/group/GroupChatScreen';
