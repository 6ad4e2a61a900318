/** Talks to the device shell (the phone frame page) when the app runs inside it. */
import type { AppToShell, ShellToApp } from './protocol';

type ShellMessage = AppToShell extends infer M
  ? M extends { source: string }
    ? Omit<M, 'source'>
    : never
  : never;

export function tellShell(message: ShellMessage): void {
  if (window.parent === window) return;
  window.parent.postMessage({ source: 'tarnwell-app', ...message }, window.location.origin);
}

/** Calls `onBack` for every Back press of the shell (or a test posting the same message). */
export function listenToShell(onBack: () => void): void {
  window.addEventListener('message', (event: MessageEvent<Partial<ShellToApp>>) => {
    if (event.origin !== window.location.origin) return;
    if (event.data?.source === 'tarnwell-device' && event.data.type === 'back') onBack();
  });
}
