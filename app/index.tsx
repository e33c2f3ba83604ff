export { default } from '@/screens/start/Index';
