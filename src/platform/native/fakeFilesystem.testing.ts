/// <reference types="node" />
/**
 * Test double of @capacitor/filesystem over a real temporary folder: phone paths map below `root`.
 * It keeps the plugin's Android behaviour that the adapters rely on: paths are read as its file
 * library reads them (`Uri.parse`: a `file://` URL is decoded, a plain path holding `:` has a scheme
 * and fails with 0006), `copy` and `rename` overwrite, `mkdir` of an existing folder fails with code
 * 0010, a missing path with 0008, `readFile` takes a byte range and answers base64.
 */
import { promises as fs } from 'node:fs';
import { join } from 'node:path';

export class FakePluginError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

const DOES_NOT_EXIST = 'OS-PLUG-FILE-0008';
const ALREADY_EXISTS = 'OS-PLUG-FILE-0010';
const INVALID_PATH = 'OS-PLUG-FILE-0006';

export interface FakeFilesystemCalls {
  copy: { from: string; to: string }[];
  rename: { from: string; to: string }[];
}

export function createFakeFilesystem(root: string) {
  // IONFILEUriHelper.resolveUri: scheme "file" → the decoded path; no scheme → as given; else 0006.
  const resolved = (path: string) => {
    if (path.startsWith('file://')) return decodeURIComponent(path.slice('file://'.length));
    if (path.includes(':')) throw new FakePluginError(INVALID_PATH, `unresolvable: ${path}`);
    return path;
  };
  const real = (path: string) => join(root, resolved(path));
  const calls: FakeFilesystemCalls = { copy: [], rename: [] };

  async function guard<T>(path: string, run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
        throw new FakePluginError(DOES_NOT_EXIST, `does not exist: ${path}`);
      }
      throw error;
    }
  }

  async function info(path: string, name: string) {
    const stats = await fs.stat(real(path));
    return {
      name,
      type: stats.isDirectory() ? ('directory' as const) : ('file' as const),
      size: stats.size,
      mtime: stats.mtimeMs,
      uri: `file://${path}`,
    };
  }

  return {
    calls,
    stat: ({ path }: { path: string }) =>
      guard(path, () => info(path, resolved(path).split('/').pop() ?? '')),
    readdir: ({ path }: { path: string }) =>
      guard(path, async () => {
        const names = await fs.readdir(real(path));
        return { files: await Promise.all(names.map((name) => info(`${path}/${name}`, name))) };
      }),
    readFile: ({
      path,
      offset = 0,
      length = -1,
    }: {
      path: string;
      offset?: number;
      length?: number;
    }) =>
      guard(path, async () => {
        const bytes = await fs.readFile(real(path));
        const end = length > 0 ? offset + length : bytes.length;
        return { data: bytes.subarray(offset, end).toString('base64') };
      }),
    mkdir: async ({ path, recursive }: { path: string; recursive?: boolean }) => {
      try {
        await fs.mkdir(real(path), { recursive: false });
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code;
        if (code === 'EEXIST') throw new FakePluginError(ALREADY_EXISTS, `exists: ${path}`);
        if (code === 'ENOENT' && recursive)
          return void (await fs.mkdir(real(path), { recursive: true }));
        throw error;
      }
    },
    copy: ({ from, to }: { from: string; to: string }) =>
      guard(from, async () => {
        calls.copy.push({ from, to });
        await fs.copyFile(real(from), real(to));
        return { uri: `file://${to}` };
      }),
    rename: ({ from, to }: { from: string; to: string }) =>
      guard(from, async () => {
        calls.rename.push({ from, to });
        await fs.rename(real(from), real(to));
      }),
    deleteFile: ({ path }: { path: string }) => guard(path, () => fs.unlink(real(path))),
  };
}

export type FakeFilesystem = ReturnType<typeof createFakeFilesystem>;
