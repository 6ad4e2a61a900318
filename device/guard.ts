/**
 * Who may talk to the device server: only pages served by itself on a loopback name. The Host
 * check defeats DNS rebinding; the Origin / Sec-Fetch-Site check stops other sites from changing
 * anything through the user's browser.
 */
import type { IncomingHttpHeaders } from 'node:http';
import { DeviceError, forbidden } from './errors';

const LOOPBACK_NAMES = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

/** True when `host` (a Host header) names this server through a loopback name and its port. */
export function isLoopbackHost(host: string | undefined, port: number): boolean {
  if (!host) return false;
  const match = /^(\[[^\]]+\]|[^:]+)(?::(\d+))?$/.exec(host);
  if (!match) return false;
  const name = match[1] ?? '';
  const givenPort = match[2] === undefined ? 80 : Number(match[2]);
  return LOOPBACK_NAMES.test(name) && givenPort === port;
}

/** Refuses a state-changing request that did not come from a page of this server. */
export function checkStateChange(headers: IncomingHttpHeaders): void {
  const contentType = (headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase();
  if (contentType !== 'application/json') {
    throw new DeviceError(
      'invalid',
      'State-changing calls need Content-Type: application/json',
      415,
    );
  }
  const ownOrigin = `http://${headers.host ?? ''}`;
  const site = headers['sec-fetch-site'];
  const origin = headers.origin;
  if (site !== undefined && site !== 'same-origin') {
    throw forbidden(`Cross-site request refused (Sec-Fetch-Site: ${String(site)})`);
  }
  if (origin !== undefined && origin !== ownOrigin) {
    throw forbidden(`Request from a foreign origin refused: ${origin}`);
  }
  if (site === undefined && origin === undefined) {
    throw forbidden('Request without Origin or Sec-Fetch-Site refused');
  }
}
