/**
 * The prefix digest of a phone file: SHA-256 of its first bytes, read through the same checked
 * open as every other read of the storage, with the version of the file that was read.
 */
import { createHash } from 'node:crypto';
import { DIGEST_PREFIX_BYTES, type PrefixDigestAnswer } from '../protocol/digest';
import { fromFsError } from './errors';
import { readFully } from './saver';
import { versionOf, type Storage } from './storage';

export async function prefixDigest(storage: Storage, path: string): Promise<PrefixDigestAnswer> {
  const { handle, stats } = await storage.openFile(path);
  try {
    const buffer = Buffer.alloc(Math.min(DIGEST_PREFIX_BYTES, stats.size));
    let filled: number;
    try {
      filled = await readFully(handle, buffer, 0);
    } catch (error) {
      throw fromFsError(error, path);
    }
    const digest = createHash('sha256').update(buffer.subarray(0, filled)).digest('hex');
    return { ...versionOf(stats), digest };
  } finally {
    await handle.close();
  }
}
