// The group's creation and edit forms share their fields (access type, tags) and rules: one chunk
// holds both, so that code comes with the first form opened instead of with the app's start.
export { CreateGroupScreen } from '@/screens/groupCreate/CreateGroupScreen';
export { EditGroupScreen } from '@/screens/groupCreate/EditGroupScreen';
