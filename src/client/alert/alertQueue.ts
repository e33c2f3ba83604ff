// Pending in-app dialogs, shown one at a time by AlertHost in the order they were asked for.

export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';

export interface AlertButton {
  text: string;
  style?: AlertButtonStyle;
  onPress?: () => void;
}

export interface PendingAlert {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
}

type Listener = () => void;

let queue: readonly PendingAlert[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

function publish(next: readonly PendingAlert[]) {
  queue = next;
  listeners.forEach((listener) => listener());
}

export function enqueueAlert(title: string, message?: string, buttons?: AlertButton[]): number {
  const id = nextId++;
  const shown = buttons && buttons.length > 0 ? [...buttons] : [{ text: 'OK' }];
  publish([...queue, { id, title, message, buttons: shown }]);
  return id;
}

export function currentAlert(): PendingAlert | undefined {
  return queue[0];
}

export function subscribeAlerts(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Runs the chosen button of the dialog on screen, then closes it; a stale or repeated press does nothing. */
export function respondToAlert(id: number, button: AlertButton) {
  if (queue[0]?.id !== id) return;
  try {
    button.onPress?.();
  } finally {
    publish(queue.filter((pending) => pending.id !== id));
  }
}

/** Drops every pending dialog without running any handler. */
export function clearAlerts() {
  publish([]);
}
