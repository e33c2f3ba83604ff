// The two chats share most of their code (the message list, the composer, the failed rows): one
// chunk holds both, so that code comes with the first chat opened instead of with the app's start.
export { ConversationScreen } from '@/screens/conversation/ConversationScreen';
export { GroupChatScreen } from '@/screens/groupChat/GroupChatScreen';
