/**
 * The main screen's answer to a Back that would leave the app in a browser: true when it took the
 * Back (it asks for a second press), false to let the app go.
 */
type MainBack = () => boolean;

let handler: MainBack | null = null;

/** Registers the main screen's answer; the returned function takes it away again. */
export function onMainBack(h: MainBack): () => void {
  handler = h;
  return () => {
    if (handler === h) handler = null;
  };
}

/** Asks the main screen; with no main screen shown, the Back goes through. */
export function mainBack(): boolean {
  return handler?.() ?? false;
}
