// Stand-ins for what the live channel reaches outside itself: sockets the test plays the server
// of, timers it fires by hand, and the foreground / network flags.
import type { LiveSocket } from '../live';

export type FakeSocket = LiveSocket & {
  url: string;
  sent: unknown[];
  /** The code the app closed it with; undefined while the app keeps it. */
  closedWith: number | undefined;
  /** The server's side: the upgrade succeeds. */
  open(): void;
  /** A frame from the server; objects are sent as JSON. */
  receive(frame: unknown): void;
  /** The connection ends (1006: it never got a close frame). */
  drop(code?: number): void;
};

export function createFakeSockets() {
  const sockets: FakeSocket[] = [];
  class Socket implements FakeSocket {
    onopen: FakeSocket['onopen'] = null;
    onmessage: FakeSocket['onmessage'] = null;
    onclose: FakeSocket['onclose'] = null;
    onerror: FakeSocket['onerror'] = null;
    sent: unknown[] = [];
    closedWith: number | undefined = undefined;
    constructor(public url: string) {
      sockets.push(this);
    }
    send(data: string) {
      this.sent.push(JSON.parse(data));
    }
    close(code = 1005) {
      this.closedWith = code;
    }
    open() {
      this.onopen?.({});
    }
    receive(frame: unknown) {
      this.onmessage?.({ data: typeof frame === 'string' ? frame : JSON.stringify(frame) });
    }
    drop(code = 1006) {
      this.onerror?.({});
      this.onclose?.({ code });
    }
  }
  return {
    WebSocket: Socket,
    sockets,
    last(): FakeSocket {
      const socket = sockets.at(-1);
      if (!socket) throw new Error('no socket was opened');
      return socket;
    },
  };
}

type Timer = { callback: () => void; ms: number };

/** Timers that only run when the test fires them. */
export function createManualTimers() {
  const pending: Timer[] = [];
  /** Every delay ever asked for, in order. */
  const delays: number[] = [];
  return {
    pending,
    delays,
    setTimeout: (callback: () => void, ms: number) => {
      const timer = { callback, ms };
      pending.push(timer);
      delays.push(ms);
      return timer;
    },
    clearTimeout: (handle: unknown) => {
      const index = pending.indexOf(handle as Timer);
      if (index >= 0) pending.splice(index, 1);
    },
    /** Runs the oldest pending timer. */
    fire() {
      const timer = pending.shift();
      if (!timer) throw new Error('no timer is pending');
      timer.callback();
    },
  };
}

export function createFlag(initial = true) {
  let value = initial;
  const listeners = new Set<() => void>();
  return {
    isOn: () => value,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    set(next: boolean) {
      value = next;
      for (const listener of [...listeners]) listener();
    },
    listenerCount: () => listeners.size,
  };
}
