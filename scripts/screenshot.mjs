// Takes the README's picture of the sign-in screen.
import { takeScreenshot } from './takeScreenshot.mjs';

// Long enough for the screen's entrance transition to finish.
await takeScreenshot('screenshot-login.png', { settleMs: 800 });
