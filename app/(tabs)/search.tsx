export { default } from '@/screens/search/SearchScreen';
