import { lazyScreen } from '@/navigation/lazyScreen';

export default lazyScreen(() =>
  import('@/navigation/groupFormScreens').then((forms) => ({ default: forms.EditGroupScreen })),
);
