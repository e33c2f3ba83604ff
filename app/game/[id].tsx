export { default } from '@/screens/game/GameDetailScreen';
