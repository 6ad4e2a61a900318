/** Builds small phone storages in temporary folders for unit tests. */
import { mkdtemp, mkdir, writeFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

/** Creates files (paths relative to the storage root); a path ending in "/" is a folder. */
export async function makeTree(entries: readonly string[]): Promise<string> {
  const root = await mkdtemp(join(tmpdir(), 'tarnwell-unit-'));
  for (const entry of entries) {
    const target = join(root, entry);
    if (entry.endsWith('/')) {
      await mkdir(target, { recursive: true });
    } else {
      await mkdir(dirname(target), { recursive: true });
      await writeFile(target, `bytes of ${entry}`);
    }
  }
  return root;
}

export async function removeTree(root: string): Promise<void> {
  await rm(root, { recursive: true, force: true });
}
