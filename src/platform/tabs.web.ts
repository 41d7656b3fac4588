// The other tabs of the same origin, which share its storage: one writer at a
// time, and word of what each has stored.

/**
 * Runs `task` while no other tab of the origin runs one under `name`; at once
 * where the browser has no Web Locks, which come with a secure context as the
 * file system they guard does.
 */
export function exclusive<T>(name: string, task: () => Promise<T>): Promise<T> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  return locks ? locks.request(name, task) : task();
}

/** Texts to and from the origin's other tabs. */
export interface TabChannel {
  post(text: string): void;
  /** Calls `onText` with each text another tab posts; returns what stops it. */
  listen(onText: (text: string) => void): () => void;
}

/** A channel to the origin's other tabs under `name`, or null where the browser has none. */
export function tabChannel(name: string): TabChannel | null {
  if (typeof BroadcastChannel === 'undefined') return null;
  const channel = new BroadcastChannel(name);
  return {
    post: (text) => channel.postMessage(text),
    listen(onText) {
      const onMessage = (event: MessageEvent) => {
        if (typeof event.data === 'string') onText(event.data);
      };
      channel.addEventListener('message', onMessage);
      return () => channel.removeEventListener('message', onMessage);
    },
  };
}
