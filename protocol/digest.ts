/**
 * The prefix digest both phones compute the same way: SHA-256 (hex) of a file's first bytes, with
 * the version of the file that was read.
 */

/** Bytes at the start of a file that its prefix digest covers. */
export const DIGEST_PREFIX_BYTES = 64 * 1024;

/** A prefix digest as a phone answers it. */
export interface PrefixDigestAnswer {
  size: number;
  modified: number;
  /** Status change time (ctime) in ms since the epoch. */
  changed: number;
  digest: string;
}
