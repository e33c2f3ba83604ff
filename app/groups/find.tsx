import { lazyScreen } from '@/navigation/lazyScreen';

export default lazyScreen(() =>
  import('@/navigation/groupFeedScreens').then((screens) => ({
    default: screens.GroupFeedScreen,
  })),
);
