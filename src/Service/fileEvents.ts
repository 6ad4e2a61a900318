/** Tells the screens that a save or delete the app started has finished, so they list again. */
type Listener = () => void;

const listeners = new Set<Listener>();

export function onFilesChanged(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function notifyFilesChanged(): void {
  for (const listener of [...listeners]) listener();
}
