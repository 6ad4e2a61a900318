/**
 * The device server: the simulated phone on a desktop. Serves the device shell at `/`, the built
 * app at `/app/` and the device API over the phone's storage folders, to loopback pages of its
 * own origin only.
 */
import Fastify, { type FastifyError, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { STATUS_CODES } from 'node:http';
import { join } from 'node:path';
import { Readable, type Duplex } from 'node:stream';
import { fileURLToPath } from 'node:url';
import type { DeviceEvent, ErrorBody, PermissionAnswerWire } from '../protocol/deviceApi';
import { registerApi } from './api';
import { DeviceError, fromFsError } from './errors';
import { checkStateChange, isLoopbackHost } from './guard';
import { createJournal } from './journal';
import { openPrefs } from './prefs';
import { createSavedBin } from './bin';
import { createGallerySaver, removeLeftovers } from './saver';
import { pathParam } from './paths';
import { createSerial } from './serial';
import { createStorage, type StorageHooks } from './storage';
import { isAppPage, withFontScale } from './fontScale';

export const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url));
const SHELL_DIR = fileURLToPath(new URL('./shell/', import.meta.url));
const BODY_LIMIT = 256 * 1024;
/** A request whose headers and body have not arrived by then is dropped with a 408. */
const REQUEST_TIMEOUT_MS = 15_000;

export interface DeviceServerOptions {
  /** Host folder playing /storage/emulated/0/. */
  storageDir: string;
  /** Host folder playing the SD card /storage/<sdcardId>/; no card when absent. */
  sdcardDir?: string;
  sdcardId?: string;
  /** Exact names only, as on a phone whose shared storage is case-sensitive. */
  caseSensitive?: boolean;
  /** Folder of the phone's own state (preferences.json). */
  stateDir: string;
  /** The built app; default <repo>/dist. */
  appDir?: string;
  host?: string;
  /** 0 picks any free port. */
  port?: number;
  /** Answers to permission requests, in order; the last repeats. Default ['granted']. */
  permission?: PermissionAnswerWire[];
  /** GET /api/prefs answers 503, as a store that cannot be read. */
  prefsUnreadable?: boolean;
  /** The phone's languages, most wanted first; the browser's own when absent. */
  languages?: string[];
  /** The phone's font scale, played as the app page's root font size; default 1. */
  fontScale?: number;
  /** Where log lines go; default console.log. */
  log?: (line: string) => void;
  /** Time a request may take to arrive in full; tests make it short. */
  requestTimeoutMs?: number;
  /** Tests change the storage under a lookup through these. */
  hooks?: StorageHooks;
}

export interface DeviceServer {
  url: string;
  port: number;
  events(): DeviceEvent[];
  close(): Promise<void>;
}

function errorBody(error: string, code: ErrorBody['code']): ErrorBody {
  return { error, code };
}

function codeForStatus(status: number): ErrorBody['code'] {
  if (status === 403) return 'forbidden';
  if (status === 404) return 'not-found';
  return 'invalid';
}

/** Errors Node's HTTP parser meets before any route runs (a malformed request line, a timeout). */
function clientErrorAnswer(error: NodeJS.ErrnoException): { status: number; body: ErrorBody } {
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT')
    return { status: 408, body: errorBody('The request did not arrive in time', 'invalid') };
  if (error.code === 'HPE_HEADER_OVERFLOW')
    return { status: 431, body: errorBody('Request headers too large', 'invalid') };
  return { status: 400, body: errorBody('Malformed HTTP request', 'invalid') };
}

function answerClientError(error: NodeJS.ErrnoException, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  if (socket.writable) {
    const { status, body } = clientErrorAnswer(error);
    const text = JSON.stringify(body);
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(text)}\r\nX-Content-Type-Options: nosniff\r\n` +
        `Connection: close\r\n\r\n${text}`,
    );
  }
  socket.destroy(error);
}

/** The phone path a request is about, for messages: never its URL or a host path. */
function phonePathOf(request: FastifyRequest): string {
  const body = request.body as { path?: unknown } | undefined;
  if (typeof body?.path === 'string') return body.path;
  try {
    return pathParam(request.url);
  } catch {
    return 'the phone';
  }
}

function hostLines(rawHeaders: readonly string[]): number {
  let count = 0;
  for (let index = 0; index < rawHeaders.length; index += 2)
    if (rawHeaders[index]?.toLowerCase() === 'host') count += 1;
  return count;
}

/** Every answer: never sniffed into another type, never read or framed by other origins. */
const COMMON_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Cross-Origin-Resource-Policy': 'same-origin',
} as const;
const PAGE_POLICY = "frame-ancestors 'self'";

export async function startDeviceServer(options: DeviceServerOptions): Promise<DeviceServer> {
  const log = options.log ?? ((line: string) => console.log(line));
  const host = options.host ?? '127.0.0.1';
  const appDir = options.appDir ?? `${REPO_ROOT}dist`;
  const storage = await createStorage(options);
  const removed = await removeLeftovers(storage, log);
  if (removed.length > 0)
    log(`[device] removed ${removed.length} unfinished save(s) from a previous run`);
  const journal = createJournal(options.permission ?? ['granted']);
  const prefs = await openPrefs(options.stateDir, log);
  const serial = createSerial();
  const saver = createGallerySaver(storage, { serial });
  const bin = createSavedBin(storage, { serial });
  // Copies a delete left in the bin when the phone went off are gone for good.
  const binned = await bin.empty().catch(() => []);
  if (binned.length > 0) log(`[device] removed ${binned.length} deleted copies from the bin`);
  let port = 0;

  const requestTimeout = options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    // Wrong types must be refused, not converted.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
    logger: false,
    requestTimeout,
    // Node reads the timeout when the server is made; it looks for late requests every 30 s
    // unless told otherwise.
    http: { requestTimeout, connectionsCheckingInterval: Math.min(requestTimeout, 1000) },
    clientErrorHandler: answerClientError,
    // A browser keeps connections alive; closing must not wait for it to let go.
    forceCloseConnections: true,
  });

  app.addHook('onRequest', async (request, reply) => {
    void reply.headers(COMMON_HEADERS);
    if (!reply.hasHeader('Content-Security-Policy'))
      void reply.header('Content-Security-Policy', PAGE_POLICY);
    // Node keeps the first of several Host lines; which one a proxy on the way read is unknown.
    if (hostLines(request.raw.rawHeaders) > 1)
      return reply.code(400).send(errorBody('More than one Host header', 'invalid'));
    if (!isLoopbackHost(request.headers.host, port)) {
      return reply
        .code(403)
        .send(errorBody(`Host not allowed: ${request.headers.host ?? '(none)'}`, 'forbidden'));
    }
    const config = request.routeOptions.config as { stateChanging?: boolean };
    if (config.stateChanging) checkStateChange(request.headers);
  });

  app.setErrorHandler((error: FastifyError | DeviceError, request, reply) => {
    if (error instanceof DeviceError) {
      if (error.status >= 500) log(`[device] ${error.message}`);
      return reply.code(error.status).send(errorBody(error.message, error.code));
    }
    if (typeof (error as NodeJS.ErrnoException).errno === 'number') {
      // A file-system failure that no operation mapped: answer it as the phone would.
      const answer = fromFsError(error, phonePathOf(request));
      if (answer.status >= 500) log(`[device] ${answer.message}`);
      return reply.code(answer.status).send(errorBody(answer.message, answer.code));
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send(errorBody(error.message, codeForStatus(status)));
    }
    log(`[device] unexpected failure: ${error.message}`);
    return reply.code(500).send(errorBody('Unexpected failure of the device', 'failed'));
  });

  app.setNotFoundHandler((request, reply) =>
    reply.code(404).send(errorBody(`Nothing at ${request.method} ${request.url}`, 'not-found')),
  );

  registerApi(app, {
    storage,
    saver,
    bin,
    prefs,
    journal,
    prefsUnreadable: options.prefsUnreadable ?? false,
    languages: options.languages ?? null,
    log,
  });

  app.get('/app', async (_request, reply) => reply.redirect('/app/'));
  const fontScale = options.fontScale ?? 1;
  if (fontScale !== 1) {
    app.addHook('onSend', async (request, reply, payload) => {
      if (reply.statusCode !== 200 || !isAppPage(request.url)) return payload;
      // The static file's stream is dropped for the page read whole and rewritten.
      if (payload instanceof Readable) payload.destroy();
      void reply.removeHeader('content-length');
      return withFontScale(await readFile(join(appDir, 'index.html'), 'utf8'), fontScale);
    });
  }
  if (existsSync(appDir)) {
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/app/',
      redirect: true,
      index: ['index.html'],
      cacheControl: false,
      setHeaders: (res) => res.setHeader('Cache-Control', 'no-cache'),
    });
  } else {
    log(`[device] ${appDir} is missing: run "npm run build" first`);
    app.get('/app/*', async (_request, reply) =>
      reply
        .code(503)
        .send(errorBody('The app is not built yet: run "npm run build"', 'unavailable')),
    );
  }
  await app.register(fastifyStatic, {
    root: SHELL_DIR,
    prefix: '/',
    index: ['index.html'],
    decorateReply: false,
    cacheControl: false,
    setHeaders: (res) => res.setHeader('Cache-Control', 'no-cache'),
  });

  await app.listen({ host, port: options.port ?? 0 });
  const address = app.server.address();
  port = typeof address === 'object' && address ? address.port : 0;
  const urlHost = host.includes(':') ? `[${host}]` : host;

  return {
    url: `http://${urlHost}:${port}/`,
    port,
    events: () => journal.events(),
    close: () => app.close(),
  };
}
