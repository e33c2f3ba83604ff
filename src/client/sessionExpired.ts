// One-shot notifier: any number of refused requests sign the player out once, until the next
// successful sign-in re-arms it.
type Handler = () => void;

let handler: Handler | null = null;
let notified = false;

export function setSessionExpiredHandler(next: Handler | null): void {
  handler = next;
}

export function resetSessionExpired(): void {
  notified = false;
}

export function notifySessionExpired(): void {
  if (notified) return;
  notified = true;
  handler?.();
}
