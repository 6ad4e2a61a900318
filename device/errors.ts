/** Failures of device operations, each with the HTTP status and the wire code it is answered with. */
import type { ErrorBody } from '../protocol/deviceApi';

export type DeviceErrorCode = ErrorBody['code'];

const statusOf: Record<DeviceErrorCode, number> = {
  invalid: 400,
  forbidden: 403,
  'not-found': 404,
  failed: 500,
  unavailable: 503,
};

export class DeviceError extends Error {
  readonly status: number;

  constructor(
    readonly code: DeviceErrorCode,
    message: string,
    status?: number,
  ) {
    super(message);
    this.name = 'DeviceError';
    this.status = status ?? statusOf[code];
  }
}

export const invalid = (message: string) => new DeviceError('invalid', message);
export const forbidden = (message: string) => new DeviceError('forbidden', message);
export const notFound = (message: string) => new DeviceError('not-found', message);

/** Maps a file-system error met while serving `path` to what the phone would answer. */
export function fromFsError(error: unknown, path: string): DeviceError {
  if (error instanceof DeviceError) return error;
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  switch (code) {
    case 'ENOENT':
    case 'ENOTDIR':
      return notFound(`No such file or folder: ${path}`);
    case 'EACCES':
    case 'EPERM':
    case 'ELOOP':
      return forbidden(`Not allowed: ${path}`);
    case 'ENAMETOOLONG':
      return invalid(`Path too long: ${path}`);
    case 'EISDIR':
      return invalid(`Is a folder, not a file: ${path}`);
    default:
      return new DeviceError('failed', `File system error (${code ?? 'unknown'}) at ${path}`);
  }
}
