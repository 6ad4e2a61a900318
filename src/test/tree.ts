/** Small file trees in temporary folders for the unit tests of the app and of the device server. */
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

/** Relative path -> file content, or `{ link: target }` for a symbolic link, or `{}` for a folder. */
export type TreeSpec = Record<
  string,
  string | Uint8Array | { link: string } | Record<string, never>
>;

export async function writeTree(base: string, spec: TreeSpec): Promise<void> {
  for (const [relative, content] of Object.entries(spec)) {
    const target = join(base, relative);
    await mkdir(dirname(target), { recursive: true });
    if (typeof content === 'string' || content instanceof Uint8Array) {
      await writeFile(target, content);
    } else if ('link' in content) {
      await symlink(content.link, target);
    } else {
      await mkdir(target, { recursive: true });
    }
  }
}

export interface TempBase {
  dir: string;
  remove(): Promise<void>;
}

export async function tempBase(): Promise<TempBase> {
  const dir = await mkdtemp(join(tmpdir(), 'tarnwell-test-'));
  return { dir, remove: () => removeTree(dir) };
}

/**
 * A temporary storage holding `entries` (paths relative to its root): a path ending in "/" is a
 * folder, any other a file holding "bytes of <path>". Answers the root folder.
 */
export async function makeTree(entries: readonly string[]): Promise<string> {
  const { dir } = await tempBase();
  await writeTree(
    dir,
    Object.fromEntries(
      entries.map((entry) => [entry, entry.endsWith('/') ? {} : `bytes of ${entry}`]),
    ),
  );
  return dir;
}

export async function removeTree(root: string): Promise<void> {
  await rm(root, { recursive: true, force: true });
}
