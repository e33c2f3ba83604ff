export { default } from '@/screens/warnings/WarningsScreen';
