export { default } from '@/screens/conversations/ConversationsScreen';
