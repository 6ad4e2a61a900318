/**
 * The phone's files through the device server. Reads asked for in the same turn of the event loop
 * (a listing asks for the storage root, two folders and the newer layout at once) travel together
 * in one request: each HTTP round trip through the browser costs more than the reads themselves.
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
} from './protocol';

interface Waiting {
  op: ReadOp;
  resolve: (result: ReadResult & { ok: true }) => void;
  reject: (error: unknown) => void;
}

function toPlatformError(error: ErrorBody): PlatformError {
  return new PlatformError(error.code, error.error);
}

export function createReadBatcher(send: (ops: ReadOp[]) => Promise<ReadResult[]>) {
  const waiting: Waiting[] = [];

  function flush(): void {
    const batch = waiting.splice(0, READ_MANY_LIMIT);
    if (waiting.length > 0) setTimeout(flush, 0);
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

  return function read(op: ReadOp): Promise<ReadResult & { ok: true }> {
    return new Promise((resolve, reject) => {
      if (waiting.length === 0) setTimeout(flush, 0);
      waiting.push({ op, resolve, reject });
    });
  };
}

export function createBrowserFiles(): FileSystemService {
  const read = createReadBatcher(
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
    async deleteFile(path) {
      await postJson(API.delete, { path });
    },
    fileUrl: (path) => fileUrl(API.file, path),
  };
}
