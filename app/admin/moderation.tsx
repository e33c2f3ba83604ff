import { lazyScreen } from '@/navigation/lazyScreen';

export default lazyScreen(() =>
  import('@/screens/admin/AdminArea').then((area) => ({ default: area.AdminModerationScreen })),
);
