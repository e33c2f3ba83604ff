import { lazyScreen } from '@/navigation/lazyScreen';

export default lazyScreen(() =>
  import('@/navigation/sessionScreens').then((screens) => ({ default: screens.PlanSessionScreen })),
);
