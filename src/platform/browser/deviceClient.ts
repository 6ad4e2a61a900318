/** HTTP calls to the device server (the simulated phone). Maps its JSON errors to PlatformError. */
import { PlatformError, type FileVersion, type PlatformErrorCode } from '../definitions';
import { versionTag } from '../fileVersion';
import type { ErrorBody } from '../../../protocol/deviceApi';

const errorCodes: readonly PlatformErrorCode[] = [
  'unavailable',
  'not-found',
  'forbidden',
  'invalid',
  'failed',
];

/** The device API lives at the server's root; the app itself is served below /app/. */
function apiUrl(route: string, query?: Record<string, string>): string {
  const url = new URL(route, window.location.origin);
  for (const [name, value] of Object.entries(query ?? {})) url.searchParams.set(name, value);
  return url.toString();
}

async function toError(response: Response): Promise<PlatformError> {
  let body: Partial<ErrorBody> = {};
  try {
    body = (await response.json()) as Partial<ErrorBody>;
  } catch {
    // not JSON: keep the status line as the message
  }
  const code = errorCodes.find((known) => known === body.code) ?? 'failed';
  return new PlatformError(code, body.error ?? `${response.status} ${response.statusText}`);
}

export async function getJson<T>(route: string, query?: Record<string, string>): Promise<T> {
  // Ahead of the grid's picture loads, which share the same few connections.
  const response = await fetch(apiUrl(route, query), { cache: 'no-store', priority: 'high' });
  if (!response.ok) throw await toError(response);
  return (await response.json()) as T;
}

export async function postJson<T>(route: string, body: object = {}): Promise<T> {
  const response = await fetch(apiUrl(route), {
    method: 'POST',
    priority: 'high',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw await toError(response);
  return (await response.json()) as T;
}

export function fileUrl(route: string, path: string, version?: FileVersion): string {
  return apiUrl(route, version ? { path, v: versionTag(version) } : { path });
}
