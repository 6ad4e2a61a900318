/** The device API routes of the contract in protocol/deviceApi.ts. */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { prefixDigest } from './digest';
import {
  API,
  type BinIdBody,
  type BinnedResponse,
  type CanOpenResponse,
  type ErrorBody,
  type EventsResponse,
  type ExitBody,
  type FolderExistsResponse,
  type ListResponse,
  type OkResponse,
  type PathBody,
  type PermissionResponse,
  type PrefSetBody,
  type PrefsResponse,
  type ReadManyBody,
  type ReadManyResponse,
  type ReadOp,
  type ReadResult,
  type RestoreResponse,
  type SaveResponse,
  type ShareBody,
  type UrlBody,
  type VolumesResponse,
  type LanguagesResponse,
} from '../protocol/deviceApi';
import application from '../src/application.json' with { type: 'json' };
import { DeviceError } from './errors';
import { FILE_HEADERS, sendFile } from './fileReply';
import type { Journal } from './journal';
import {
  pathBody,
  binIdBody,
  readManyBody,
  urlBody,
  emptyBody,
  shareBody,
  exitBody,
  prefSetBody,
} from './apiSchemas';
import { createPace } from './pace';
import { pathParam } from './paths';
import type { PrefsStore } from './prefs';
import type { SavedBin } from './bin';
import type { GallerySaver } from './saver';
import { versionOf, type Storage } from './storage';

export const APP_FOLDER = `Android/data/${application.applicationId}/files`;

export interface ApiContext {
  storage: Storage;
  saver: GallerySaver;
  bin: SavedBin;
  prefs: PrefsStore;
  journal: Journal;
  prefsUnreadable: boolean;
  languages: string[] | null;
  log: (line: string) => void;
}

const ok: OkResponse = { ok: true };
/**
 * Entries one batch of reads lists before its further listings are refused: a few times the
 * largest status folder, which bounds the work of a batch and the size of its answer (about 55
 * bytes an entry) while any one folder, however large, can still be listed in a batch of its own.
 */
export const READ_MANY_ENTRIES = 50_000;

/** The three methods a wrong call may use; answered 405 so a GET never reaches a state change. */
const ALL_METHODS = ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'PATCH'] as const;

function methodNotAllowed(allowed: string) {
  return async (_request: FastifyRequest, reply: FastifyReply) => {
    const body: ErrorBody = { error: `Method not allowed; use ${allowed}`, code: 'invalid' };
    return reply.code(405).header('Allow', allowed).send(body);
  };
}

function canOpen(url: string): boolean {
  try {
    return new URL(url).protocol === 'https:';
  } catch {
    return false;
  }
}

/** A GET route and a POST route, each answering 405 to the other methods. */
interface Routes {
  get<T>(url: string, handler: (request: FastifyRequest) => Promise<T> | T): void;
  post<B, T>(url: string, schema: object, handler: (body: B) => Promise<T> | T): void;
}

function routesOf(app: FastifyInstance): Routes {
  return {
    get(url, handler) {
      app.get(url, async (request) => handler(request));
      const others = ALL_METHODS.filter((method) => method !== 'GET' && method !== 'HEAD');
      app.route({ method: [...others], url, handler: methodNotAllowed('GET') });
    },
    post<B, T>(url: string, schema: object, handler: (body: B) => Promise<T> | T) {
      app.post(
        url,
        { schema: { body: schema }, config: { stateChanging: true } },
        async (request) => handler(request.body as B),
      );
      const others = ALL_METHODS.filter((method) => method !== 'POST');
      app.route({ method: [...others], url, handler: methodNotAllowed('POST') });
    },
  };
}

async function answerRead(storage: Storage, read: ReadOp): Promise<ReadResult> {
  switch (read.op) {
    case 'list':
      return { ok: true, names: await storage.listNames(read.path) };
    case 'folderExists':
      return { ok: true, exists: await storage.folderExists(read.path) };
    case 'stat': {
      return { ok: true, ...versionOf(await storage.statFile(read.path)) };
    }
    case 'listFiles':
      return { ok: true, files: await storage.listFiles(read.path) };
    case 'digest':
      return { ok: true, ...(await prefixDigest(storage, read.path)) };
  }
}

/**
 * The reads of a batch one after the other, in the order asked, as separate GETs on one connection
 * would be, giving other requests their turns and stopping once the batch has listed its share.
 */
async function readMany(storage: Storage, ops: readonly ReadOp[]): Promise<ReadManyResponse> {
  const results: ReadResult[] = [];
  const pace = createPace();
  let listed = 0;
  for (const read of ops) {
    await pace();
    if (listed >= READ_MANY_ENTRIES && (read.op === 'list' || read.op === 'listFiles'))
      throw new DeviceError(
        'invalid',
        `One batch of reads may list about ${READ_MANY_ENTRIES} entries; ask for these listings in smaller batches`,
        413,
      );
    try {
      const result = await answerRead(storage, read);
      if ('names' in result) listed += result.names.length;
      if ('files' in result) listed += result.files.length;
      results.push(result);
    } catch (error) {
      if (!(error instanceof DeviceError)) throw error;
      results.push({ ok: false, error: { error: error.message, code: error.code } });
    }
  }
  return { results };
}

/** Folder checks, listings, batches of reads and file bytes. */
function registerReads(app: FastifyInstance, routes: Routes, { storage }: ApiContext): void {
  routes.get(API.folderExists, async (request): Promise<FolderExistsResponse> => ({
    exists: await storage.folderExists(pathParam(request.url)),
  }));

  routes.get(API.list, async (request): Promise<ListResponse> => ({
    names: await storage.listNames(pathParam(request.url)),
  }));

  routes.post<ReadManyBody, ReadManyResponse>(API.readMany, readManyBody, ({ ops }) =>
    readMany(storage, ops),
  );

  app.get(API.file, async (request, reply) => {
    void reply.headers(FILE_HEADERS);
    const path = pathParam(request.url);
    return sendFile(request, reply, await storage.openFile(path), path);
  });
  app.route({
    method: ['POST', 'PUT', 'DELETE', 'PATCH'],
    url: API.file,
    handler: methodNotAllowed('GET'),
  });
}

/** Saves into the saved folder, deletes from it, and its bin. */
function registerSavedCopies(routes: Routes, context: ApiContext): void {
  const { storage, saver, bin, journal, log } = context;
  routes.post<PathBody, OkResponse>(API.delete, pathBody, async ({ path }) => {
    await storage.deleteFile(path);
    journal.record({ kind: 'delete', path });
    log(`[device] deleted ${path}`);
    return ok;
  });

  routes.post<PathBody, BinnedResponse>(API.binMove, pathBody, async ({ path }) => {
    const binned = await bin.move(path);
    journal.record({ kind: 'bin', path: binned.path });
    log(`[device] moved ${binned.path} into the bin`);
    return binned;
  });

  routes.post<BinIdBody, RestoreResponse>(API.binRestore, binIdBody, async ({ id }) => {
    const { path, savedPath, created } = await bin.restore(id);
    journal.record({ kind: 'restore', path, savedPath, created });
    log(`[device] put ${path} back as ${savedPath}`);
    return { savedPath, created };
  });

  routes.post<BinIdBody, OkResponse>(API.binPurge, binIdBody, async ({ id }) => {
    const { path } = await bin.purge(id);
    journal.record({ kind: 'purge', path });
    log(`[device] removed ${path} from the bin for good`);
    return ok;
  });

  routes.post<object, OkResponse>(API.binEmpty, emptyBody, async () => {
    const removed = await bin.empty();
    journal.record({ kind: 'bin-empty', removed: removed.length });
    if (removed.length > 0) log(`[device] emptied the bin: ${removed.length} copies`);
    return ok;
  });

  routes.post<PathBody, SaveResponse>(API.save, pathBody, async ({ path }) => {
    const saved = await saver.save(path);
    journal.record({ kind: 'save', source: path, ...saved });
    log(
      `[device] saved ${path} -> ${saved.savedPath}${saved.created ? '' : ' (identical copy already there)'}`,
    );
    return saved;
  });
}

/** What the phone does besides its files: share sheet, volumes, preferences, permission, exit, links. */
function registerPhone(routes: Routes, context: ApiContext): void {
  const { storage, prefs, journal, log } = context;
  routes.post<ShareBody, OkResponse>(API.share, shareBody, ({ items, typeWord }) => {
    journal.record({ kind: 'share', items, typeWord });
    return ok;
  });

  routes.get(API.languages, (): LanguagesResponse => ({ languages: context.languages }));

  routes.get(API.volumes, (): VolumesResponse => ({
    folders: storage.volumes.map((volume) => `${volume.phoneRoot}${APP_FOLDER}`),
  }));

  routes.get(API.prefs, (): PrefsResponse => {
    if (context.prefsUnreadable) {
      throw new DeviceError('unavailable', 'The preferences store cannot be read');
    }
    return { values: prefs.all() };
  });

  routes.post<PrefSetBody, OkResponse>(API.prefsSet, prefSetBody, async (body) => {
    const { key, ...value } = body;
    await prefs.set(key, value);
    return ok;
  });

  routes.post<object, PermissionResponse>(API.permissionRequest, emptyBody, () => {
    const answer = journal.nextPermissionAnswer();
    journal.record({ kind: 'permission-request', answer });
    return { answer };
  });

  routes.post<object, OkResponse>(API.openSettings, emptyBody, () => {
    journal.record({ kind: 'open-settings' });
    return ok;
  });

  routes.post<ExitBody, OkResponse>(API.exit, exitBody, ({ code }) => {
    journal.record({ kind: 'exit', code });
    log(`[device] app exited with code ${code}`);
    return ok;
  });

  routes.post<UrlBody, CanOpenResponse>(API.urlCanOpen, urlBody, ({ url }) => {
    journal.record({ kind: 'url-can-open', url });
    return { canOpen: canOpen(url) };
  });

  routes.post<UrlBody, OkResponse>(API.urlOpen, urlBody, ({ url }) => {
    journal.record({ kind: 'url-open', url });
    return ok;
  });

  routes.get(API.events, (): EventsResponse => ({ events: journal.events() }));
}

export function registerApi(app: FastifyInstance, context: ApiContext): void {
  const routes = routesOf(app);
  registerReads(app, routes, context);
  registerSavedCopies(routes, context);
  registerPhone(routes, context);
}
