export { CreatePlaceholder as default } from '@/screens/tabs/TabsLayout';
