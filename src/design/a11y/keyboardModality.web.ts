// The browser's own rule for :focus-visible, for the rings the app draws itself: a focus that
// follows a key press shows the ring, one that follows a tap or a click does not.
let keyboard = false;
let watching = false;

function watch() {
  if (watching || typeof document === 'undefined') return;
  watching = true;
  document.addEventListener(
    'keydown',
    (event) => {
      // A shortcut is no move through the page.
      if (!event.metaKey && !event.ctrlKey && !event.altKey) keyboard = true;
    },
    true,
  );
  document.addEventListener('pointerdown', () => (keyboard = false), true);
}

// Listening starts with the first rendered control, before any focus can happen.
export function isKeyboardModality(): boolean {
  watch();
  return keyboard;
}
