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
  READ_MANY_LIMIT,
  type ReadManyBody,
  type ReadManyResponse,
  type ReadOp,
  type ReadResult,
  type RestoreResponse,
  type SaveResponse,
  type ShareBody,
  type UrlBody,
  type VolumesResponse,
} from '../protocol/deviceApi';
import application from '../src/application.json' with { type: 'json' };
import { DeviceError } from './errors';
import { FILE_HEADERS, sendFile } from './fileReply';
import type { Journal } from './journal';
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
  log: (line: string) => void;
}

const ok: OkResponse = { ok: true };
/**
 * Entries one batch of reads lists before its further listings are refused: a few times the
 * largest status folder, which bounds the work of a batch and the size of its answer (about 55
 * bytes an entry) while any one folder, however large, can still be listed in a batch of its own.
 */
export const READ_MANY_ENTRIES = 50_000;
const pathBody = {
  type: 'object',
  required: ['path'],
  properties: { path: { type: 'string' } },
} as const;
const binIdBody = {
  type: 'object',
  required: ['id'],
  additionalProperties: false,
  properties: { id: { type: 'string', pattern: '^[0-9a-f]{16}$' } },
} as const;
const readManyBody = {
  type: 'object',
  required: ['ops'],
  additionalProperties: false,
  properties: {
    ops: {
      type: 'array',
      maxItems: READ_MANY_LIMIT,
      items: {
        type: 'object',
        required: ['op', 'path'],
        additionalProperties: false,
        properties: {
          op: { type: 'string', enum: ['folderExists', 'list', 'stat', 'listFiles', 'digest'] },
          path: { type: 'string' },
        },
      },
    },
  },
} as const;
const urlBody = {
  type: 'object',
  required: ['url'],
  properties: { url: { type: 'string', maxLength: 8192 } },
} as const;
const emptyBody = { type: 'object' } as const;
const shareBody = {
  type: 'object',
  required: ['items', 'typeWord'],
  properties: {
    items: { type: 'array', items: { type: 'string', maxLength: 8192 }, maxItems: 1000 },
    typeWord: { type: 'string', maxLength: 64 },
  },
} as const;
const exitBody = {
  type: 'object',
  required: ['code'],
  properties: { code: { type: 'integer', minimum: -2147483648, maximum: 2147483647 } },
} as const;
const prefSetBody = {
  type: 'object',
  required: ['key', 'type', 'value'],
  properties: { key: { type: 'string', minLength: 1, maxLength: 256 } },
  oneOf: [
    { properties: { type: { const: 'string' }, value: { type: 'string' } } },
    { properties: { type: { const: 'bool' }, value: { type: 'boolean' } } },
    {
      properties: {
        type: { const: 'int' },
        value: {
          type: 'integer',
          minimum: Number.MIN_SAFE_INTEGER,
          maximum: Number.MAX_SAFE_INTEGER,
        },
      },
    },
  ],
} as const;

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

export function registerApi(app: FastifyInstance, context: ApiContext): void {
  const { storage, saver, bin, prefs, journal, log } = context;

  function get<T>(url: string, handler: (request: FastifyRequest) => Promise<T> | T) {
    app.get(url, async (request) => handler(request));
    const others = ALL_METHODS.filter((method) => method !== 'GET' && method !== 'HEAD');
    app.route({ method: [...others], url, handler: methodNotAllowed('GET') });
  }

  function post<B, T>(url: string, schema: object, handler: (body: B) => Promise<T> | T) {
    app.post(url, { schema: { body: schema }, config: { stateChanging: true } }, async (request) =>
      handler(request.body as B),
    );
    const others = ALL_METHODS.filter((method) => method !== 'POST');
    app.route({ method: [...others], url, handler: methodNotAllowed('POST') });
  }

  get(API.folderExists, async (request): Promise<FolderExistsResponse> => ({
    exists: await storage.folderExists(pathParam(request.url)),
  }));

  get(API.list, async (request): Promise<ListResponse> => ({
    names: await storage.listNames(pathParam(request.url)),
  }));

  async function answerRead(read: ReadOp): Promise<ReadResult> {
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

  post<ReadManyBody, ReadManyResponse>(API.readMany, readManyBody, async ({ ops }) => {
    // One after the other, in the order asked, as separate GETs on one connection would be,
    // giving other requests their turns and stopping once the batch has listed its share.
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
        const result = await answerRead(read);
        if ('names' in result) listed += result.names.length;
        if ('files' in result) listed += result.files.length;
        results.push(result);
      } catch (error) {
        if (!(error instanceof DeviceError)) throw error;
        results.push({ ok: false, error: { error: error.message, code: error.code } });
      }
    }
    return { results };
  });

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

  post<PathBody, OkResponse>(API.delete, pathBody, async ({ path }) => {
    await storage.deleteFile(path);
    journal.record({ kind: 'delete', path });
    log(`[device] deleted ${path}`);
    return ok;
  });

  post<PathBody, BinnedResponse>(API.binMove, pathBody, async ({ path }) => {
    const binned = await bin.move(path);
    journal.record({ kind: 'bin', path: binned.path });
    log(`[device] moved ${binned.path} into the bin`);
    return binned;
  });

  post<BinIdBody, RestoreResponse>(API.binRestore, binIdBody, async ({ id }) => {
    const { path, savedPath, created } = await bin.restore(id);
    journal.record({ kind: 'restore', path, savedPath, created });
    log(`[device] put ${path} back as ${savedPath}`);
    return { savedPath, created };
  });

  post<BinIdBody, OkResponse>(API.binPurge, binIdBody, async ({ id }) => {
    const { path } = await bin.purge(id);
    journal.record({ kind: 'purge', path });
    log(`[device] removed ${path} from the bin for good`);
    return ok;
  });

  post<object, OkResponse>(API.binEmpty, emptyBody, async () => {
    const removed = await bin.empty();
    journal.record({ kind: 'bin-empty', removed: removed.length });
    if (removed.length > 0) log(`[device] emptied the bin: ${removed.length} copies`);
    return ok;
  });

  post<PathBody, SaveResponse>(API.save, pathBody, async ({ path }) => {
    const saved = await saver.save(path);
    journal.record({ kind: 'save', source: path, ...saved });
    log(
      `[device] saved ${path} -> ${saved.savedPath}${saved.created ? '' : ' (identical copy already there)'}`,
    );
    return saved;
  });

  post<ShareBody, OkResponse>(API.share, shareBody, ({ items, typeWord }) => {
    journal.record({ kind: 'share', items, typeWord });
    return ok;
  });

  get(API.volumes, (): VolumesResponse => ({
    folders: storage.volumes.map((volume) => `${volume.phoneRoot}${APP_FOLDER}`),
  }));

  get(API.prefs, (): PrefsResponse => {
    if (context.prefsUnreadable) {
      throw new DeviceError('unavailable', 'The preferences store cannot be read');
    }
    return { values: prefs.all() };
  });

  post<PrefSetBody, OkResponse>(API.prefsSet, prefSetBody, async (body) => {
    const { key, ...value } = body;
    await prefs.set(key, value);
    return ok;
  });

  post<object, PermissionResponse>(API.permissionRequest, emptyBody, () => {
    const answer = journal.nextPermissionAnswer();
    journal.record({ kind: 'permission-request', answer });
    return { answer };
  });

  post<object, OkResponse>(API.openSettings, emptyBody, () => {
    journal.record({ kind: 'open-settings' });
    return ok;
  });

  post<ExitBody, OkResponse>(API.exit, exitBody, ({ code }) => {
    journal.record({ kind: 'exit', code });
    log(`[device] app exited with code ${code}`);
    return ok;
  });

  post<UrlBody, CanOpenResponse>(API.urlCanOpen, urlBody, ({ url }) => {
    journal.record({ kind: 'url-can-open', url });
    return { canOpen: canOpen(url) };
  });

  post<UrlBody, OkResponse>(API.urlOpen, urlBody, ({ url }) => {
    journal.record({ kind: 'url-open', url });
    return ok;
  });

  get(API.events, (): EventsResponse => ({ events: journal.events() }));
}
