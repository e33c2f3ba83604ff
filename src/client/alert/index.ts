export type { AlertButton, AlertButtonStyle } from './alertQueue';
export { showAlert } from './showAlert';
