export { default } from '@/screens/legal/PrivacyPolicyScreen';
