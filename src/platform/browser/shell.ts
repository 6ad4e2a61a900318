/** Talks to the device shell (the phone frame page) when the app runs inside it. */
import type { AppToShell, ShellToApp } from '../../../protocol/deviceApi';

type ShellMessage = AppToShell extends infer M
  ? M extends { source: string }
    ? Omit<M, 'source'>
    : never
  : never;

export function tellShell(message: ShellMessage): void {
  if (window.parent === window) return;
  window.parent.postMessage({ source: 'tarnwell-app', ...message }, window.location.origin);
}

/** Calls `onMessage` for every message of the shell (or of a test posting the same message). */
export function listenToShell(onMessage: (type: ShellToApp['type']) => void): void {
  window.addEventListener('message', (event: MessageEvent<Partial<ShellToApp>>) => {
    if (event.origin !== window.location.origin) return;
    const { source, type } = event.data ?? {};
    if (source === 'tarnwell-device' && (type === 'back' || type === 'pause' || type === 'resume'))
      onMessage(type);
  });
}
