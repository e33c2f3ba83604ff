// Dialogs fade in: until the fade ends their colours are part-way, so checks of a dialog wait for
// every modal layer to be fully drawn.
export async function waitForDialogSettled(page) {
  await page.waitForFunction(() => {
    const layers = [...document.querySelectorAll('[aria-modal]')];
    if (layers.length === 0) return false;
    return layers.every((layer) => {
      for (let node = layer; node; node = node.parentElement) {
        if (Number(getComputedStyle(node).opacity) < 1) return false;
      }
      return true;
    });
  });
}
