// Dialogs fade in: until the fade ends their colours are part-way and the modal layer below the
// top one has no role yet, so checks of a dialog wait for it to settle.
export async function waitForDialogSettled(page) {
  await page.waitForFunction(() => {
    const layers = [...document.querySelectorAll('[aria-modal]')];
    if (layers.length === 0 || !layers.every((layer) => layer.getAttribute('role'))) return false;
    return layers.every((layer) => {
      for (let node = layer; node; node = node.parentElement) {
        if (Number(getComputedStyle(node).opacity) < 1) return false;
      }
      return true;
    });
  });
}
