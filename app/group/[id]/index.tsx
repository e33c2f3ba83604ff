import { lazyScreen } from '@/navigation/lazyScreen';

export default lazyScreen(() =>
  import('@/navigation/chatScreens').then((chats) => ({ default: chats.GroupChatScreen })),
);
