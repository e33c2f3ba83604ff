// The open-groups feed's screen and the home screen's section of it share their bindings and
// records: one chunk holds both, so that code comes with the first of them needed instead of
// with the app's start.
export { GroupFeedScreen } from '@/screens/groupFeed/GroupFeedScreen';
export { HomeGroupFeed } from '@/screens/home/HomeGroupFeed';
