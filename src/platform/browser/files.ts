/**
 * The phone's files through the device server. Reads asked for within a few promise steps of each
 * other (a listing asks for the storage root, two folders and the newer layout at once) travel
 * together in one request, sent before the current task ends (or at once when the caller says it
 * has asked for all it needs): each HTTP round trip through the browser costs more than the reads
 * themselves.
 */
import { PlatformError, type FileSystemService } from '../definitions';
import { fileUrl, postJson } from './deviceClient';
import {
  API,
  READ_MANY_LIMIT,
  type ErrorBody,
  type ReadManyResponse,
  type ReadOp,
  type ReadResult,
} from '../../../protocol/deviceApi';
import { afterSteps } from '../../afterSteps';

interface Waiting {
  op: ReadOp;
  resolve: (result: ReadResult & { ok: true }) => void;
  reject: (error: unknown) => void;
}

function toPlatformError(error: ErrorBody): PlatformError {
  return new PlatformError(error.code, error.error);
}

/** Promise steps a batch stays open: a listing asks for the storage root a few steps later. */
const GATHER_STEPS = 8;

export interface ReadBatcher {
  read(op: ReadOp): Promise<ReadResult & { ok: true }>;
  /** Sends the reads waiting so far now, without their gather window. */
  flush(): void;
}

export function createReadBatcher(send: (ops: ReadOp[]) => Promise<ReadResult[]>): ReadBatcher {
  const waiting: Waiting[] = [];
  // Bumped by each send, so that a gather window already running for a batch sent early ends
  // without sending anything and the next read opens a window of its own.
  let windows = 0;

  function sendBatch(): void {
    windows += 1;
    const batch = waiting.splice(0, READ_MANY_LIMIT);
    if (batch.length === 0) return;
    send(batch.map((entry) => entry.op)).then(
      (results) => {
        batch.forEach((entry, index) => {
          const result = results[index];
          if (!result) entry.reject(new PlatformError('failed', 'no answer for this read'));
          else if (result.ok) entry.resolve(result);
          else entry.reject(toPlatformError(result.error));
        });
      },
      (error: unknown) => batch.forEach((entry) => entry.reject(error)),
    );
  }

  function flush(): void {
    while (waiting.length > 0) sendBatch();
  }

  return {
    read(op) {
      return new Promise((resolve, reject) => {
        if (waiting.length === 0) {
          const opened = windows;
          afterSteps(GATHER_STEPS, () => {
            if (opened === windows) flush();
          });
        }
        waiting.push({ op, resolve, reject });
      });
    },
    flush,
  };
}

export function createBrowserFiles(): FileSystemService {
  const { read, flush } = createReadBatcher(
    async (ops) => (await postJson<ReadManyResponse>(API.readMany, { ops })).results,
  );
  return {
    async folderExists(path) {
      const result = await read({ op: 'folderExists', path });
      return 'exists' in result && result.exists;
    },
    async listNames(folder) {
      const result = await read({ op: 'list', path: folder });
      if (!('names' in result)) throw new PlatformError('failed', `no listing of ${folder}`);
      return result.names;
    },
    async stat(path) {
      const result = await read({ op: 'stat', path });
      if (!('size' in result)) throw new PlatformError('failed', `no version of ${path}`);
      return { size: result.size, modified: result.modified, changed: result.changed };
    },
    async listFiles(folder) {
      const result = await read({ op: 'listFiles', path: folder });
      if (!('files' in result)) throw new PlatformError('failed', `no listing of ${folder}`);
      return result.files;
    },
    async prefixDigest(path) {
      const result = await read({ op: 'digest', path });
      if (!('digest' in result)) throw new PlatformError('failed', `no digest of ${path}`);
      const { size, modified, changed, digest } = result;
      return { size, modified, changed, digest };
    },
    async deleteFile(path) {
      await postJson(API.delete, { path });
    },
    fileUrl: (path, version) => fileUrl(API.file, path, version),
    // The device server's file route answers ranges (206, Content-Range; 416 past the end).
    fileRanges: true,
    sendReads: flush,
  };
}
