// Takes the README's picture of the home screen, a demo player signed in.
import { takeScreenshot } from './takeScreenshot.mjs';

// Long enough for the covers to fade in.
await takeScreenshot('screenshot-home.png', { signedIn: true, settleMs: 1000 });
