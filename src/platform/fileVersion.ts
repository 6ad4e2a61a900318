/** The text form of a file version, used in file URLs and thumbnail keys. */
import type { FileSystemService, FileVersion } from './definitions';

export function versionTag(version: FileVersion): string {
  return `${version.size}-${version.modified}-${version.changed}`;
}

/**
 * What a move of the file leaves of its tag: size and modification time. A rename sets the change
 * time, so a copy put back from the bin has a new tag though its bytes are the same.
 */
export function tagBeforeMove(tag: string): string {
  return tag.slice(0, tag.lastIndexOf('-'));
}

/**
 * The files service with the last version seen per file: a file URL asked for without a version
 * names the one the latest stat found (the viewer opens with the version its tile showed, and a
 * fresh stat corrects it if the file changed since).
 */
export function withKnownVersions(files: FileSystemService): FileSystemService {
  const known = new Map<string, FileVersion>();
  return {
    ...files,
    async stat(path) {
      try {
        const version = await files.stat(path);
        known.set(path, version);
        return version;
      } catch (error) {
        known.delete(path);
        throw error;
      }
    },
    fileUrl: (path, version) => files.fileUrl(path, version ?? known.get(path)),
  };
}
