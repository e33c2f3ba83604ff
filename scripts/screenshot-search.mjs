// Takes the README's picture of the search results, whole game names at phone width, a demo
// player signed in.
import { takeScreenshot } from './takeScreenshot.mjs';

await takeScreenshot('screenshot-search.png', {
  signedIn: true,
  prepare: async (page) => {
    await page.getByRole('tab', { name: /^Recherche/ }).click();
    await page.getByTestId('search-list').getByRole('button').first().waitFor();
    // The tapped tab keeps the focus; the picture shows the list, not its ring.
    await page.evaluate(() => document.activeElement?.blur());
  },
  // Long enough for the covers to fade in.
  settleMs: 1000,
});
