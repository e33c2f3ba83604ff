export { AlertHost } from './AlertHost';
export type { AlertButton, AlertButtonStyle } from './alertQueue';
export { showAlert } from './showAlert';
