/** Raw HTTP calls to a device server in tests, so that paths, Host and Origin go out as written. */
import { request as httpRequest } from 'node:http';

export interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
  json<T = unknown>(): T;
}

export interface CallOptions {
  headers?: Record<string, string>;
  body?: string | Buffer;
  /** Gives up after this many milliseconds, answering status 0 (a hung request). */
  timeoutMs?: number;
}

export function call(
  port: number,
  method: string,
  target: string,
  options: CallOptions = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      { host: '127.0.0.1', port, method, path: target, headers: options.headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const body = Buffer.concat(chunks);
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body,
            json: <T>() => JSON.parse(body.toString('utf8')) as T,
          });
        });
      },
    );
    req.on('error', reject);
    if (options.timeoutMs !== undefined) {
      req.setTimeout(options.timeoutMs, () => {
        req.destroy();
        resolve({ status: 0, headers: {}, body: Buffer.alloc(0), json: () => ({}) as never });
      });
    }
    req.end(options.body);
  });
}

/** A state-changing call as the app's own page makes it. */
export function post(
  port: number,
  route: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<Answer> {
  return call(port, 'POST', route, {
    headers: {
      'content-type': 'application/json',
      origin: `http://127.0.0.1:${port}`,
      ...headers,
    },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

export const query = (path: string) => `?path=${encodeURIComponent(path)}`;
