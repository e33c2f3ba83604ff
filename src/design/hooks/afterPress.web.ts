// A layout change between the start and the end of a press moves the pressed control from under
// the pointer, and the browser then clicks the element both ends share instead. What a press sets
// off as it starts (a field losing the focus to it) waits until the press's click has run.
let pressing = false;
const waiting: (() => void)[] = [];

function pressEnded() {
  pressing = false;
  if (waiting.length === 0) return;
  const runs = waiting.splice(0);
  // After the click's own handlers.
  setTimeout(() => runs.forEach((run) => run()), 0);
}

// From the start: the press a change waits for has begun before the change is asked for.
if (typeof document !== 'undefined') {
  document.addEventListener('pointerdown', () => (pressing = true), true);
  // A mouse's click follows its release within the same task; a touch's comes later.
  document.addEventListener(
    'pointerup',
    (event) => {
      if (event.pointerType === 'mouse') pressEnded();
    },
    true,
  );
  for (const type of ['click', 'pointercancel', 'contextmenu']) {
    document.addEventListener(type, pressEnded, true);
  }
}

export function afterPress(run: () => void): void {
  if (pressing) waiting.push(run);
  else run();
}
