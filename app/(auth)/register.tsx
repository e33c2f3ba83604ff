export { default } from '@/screens/auth/RegisterScreen';
