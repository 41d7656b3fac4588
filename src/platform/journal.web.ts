// The best score's journal in localStorage, which is written synchronously:
// a value set in the same task as a new best outlives a tab closed or
// reloaded at once, and there is localStorage even where the origin-private
// file system is not (plain HTTP).

const KEY = 'counter.txt';

export interface Journal {
  /** The text kept, or null when there is none or no localStorage. */
  read(): string | null;
  /** Keeps the text, when there is localStorage to keep it in. */
  write(text: string): void;
}

export const bestJournal = {
  read() {
    try {
      return localStorage.getItem(KEY);
    } catch {
      return null; // storage blocked for the page
    }
  },
  write(text) {
    try {
      localStorage.setItem(KEY, text);
    } catch {
      // blocked or full: the file alone keeps it
    }
  },
} satisfies Journal;

/** Asks the browser not to clear the origin's storage when space runs short. */
export function keepStorage(): void {
  if (typeof navigator === 'undefined' || !navigator.storage?.persist) return;
  navigator.storage.persist().catch(() => undefined);
}
