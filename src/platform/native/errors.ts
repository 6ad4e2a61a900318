/** Turns failures of the Filesystem plugin into the app's typed platform errors. */
import { PlatformError, type PlatformErrorCode } from '../definitions';

// Codes of @capacitor/filesystem on Android ("OS-PLUG-FILE-XXXX").
const CODES: Readonly<Record<string, PlatformErrorCode>> = {
  'OS-PLUG-FILE-0005': 'invalid',
  'OS-PLUG-FILE-0006': 'invalid',
  'OS-PLUG-FILE-0007': 'forbidden',
  'OS-PLUG-FILE-0008': 'not-found',
};

export const ALREADY_EXISTS = 'OS-PLUG-FILE-0010';

export function errorCodeOf(error: unknown): string | undefined {
  if (typeof error === 'object' && error !== null && 'code' in error) {
    const { code } = error as { code: unknown };
    return typeof code === 'string' ? code : undefined;
  }
  return undefined;
}

export function toPlatformError(error: unknown, what: string): PlatformError {
  if (error instanceof PlatformError) return error;
  const code = errorCodeOf(error);
  const message = error instanceof Error ? error.message : String(error);
  const mapped = code === undefined ? undefined : CODES[code];
  return new PlatformError(mapped ?? 'failed', `${what}: ${message}`);
}
