/** Temporary folder trees for the device tests. */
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
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) };
}
