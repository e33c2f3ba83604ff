export { default } from '@/screens/favorites/FavoritesScreen';
