// Whether a full-screen layer (a test interstitial) stands above the app's screens. The root
// hides what lies behind it from screen readers and, in a browser, from the keyboard, since
// neither Android nor a browser confines them to the top layer on its own.

let shown = false;
const listeners = new Set<() => void>();

export const modalLayer = {
  isShown: (): boolean => shown,

  set(next: boolean): void {
    if (next === shown) return;
    shown = next;
    for (const listener of [...listeners]) listener();
  },

  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};
