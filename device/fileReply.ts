/**
 * Sends an opened stored file: HTTP ranges, revalidation (ETag / Last-Modified, 304) and headers
 * that keep a stored file from ever acting as a page of this origin (a stored .html or .svg must
 * not run script here).
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ErrorBody } from '../protocol/deviceApi';
import { chooseRange } from './ranges';
import type { OpenedFile } from './storage';

/** What the app shows; everything else is handed out as an attachment of no particular type. */
const MEDIA_TYPES: readonly (readonly [suffix: string, type: string])[] = [
  ['.jpg', 'image/jpeg'],
  ['.mp4', 'video/mp4'],
];
const NEUTRAL_TYPE = 'application/octet-stream';
/**
 * A part up to this size is read in one go and sent as one buffer: one read through the thread
 * pool, where a stream makes several, each of which waits for a thread on a busy machine.
 */
export const READ_AT_ONCE_BYTES = 512 * 1024;

/** Headers of every stored file's answer, the error answers of the file route included. */
export const FILE_HEADERS = {
  'Content-Security-Policy': "sandbox; frame-ancestors 'self'",
  'Cross-Origin-Resource-Policy': 'same-origin',
  'X-Content-Type-Options': 'nosniff',
} as const;

function typeOf(name: string): { type: string; attachment: boolean } {
  const media = MEDIA_TYPES.find(([suffix]) => name.endsWith(suffix));
  return media ? { type: media[1], attachment: false } : { type: NEUTRAL_TYPE, attachment: true };
}

// With the change time: a file replaced by one of the same size whose modification time was set
// back must not revalidate to the older bytes.
function etagOf(file: OpenedFile): string {
  const { size, mtimeMs, ctimeMs } = file.stats;
  const parts = [size, Math.floor(mtimeMs), Math.floor(ctimeMs)].map((part) => part.toString(16));
  return `W/"${parts.join('-')}"`;
}

function notModified(request: FastifyRequest, etag: string, modified: Date): boolean {
  const noneMatch = request.headers['if-none-match'];
  if (noneMatch !== undefined) {
    const tags = noneMatch.split(',').map((tag) => tag.trim().replace(/^W\//, ''));
    return tags.includes('*') || tags.includes(etag.replace(/^W\//, ''));
  }
  const since = Date.parse(request.headers['if-modified-since'] ?? '');
  return Number.isFinite(since) && Math.floor(modified.getTime() / 1000) * 1000 <= since;
}

/** Answers with the file's bytes (or part of them); the handle is closed in every case. */
export async function sendFile(
  request: FastifyRequest,
  reply: FastifyReply,
  file: OpenedFile,
  shownPath: string,
): Promise<FastifyReply> {
  const { size, mtime, ctime } = file.stats;
  const etag = etagOf(file);
  // The later of the two, for the same reason as the ETag.
  const lastModified = ctime > mtime ? ctime : mtime;
  const { type, attachment } = typeOf(file.name);
  void reply.headers({
    ...FILE_HEADERS,
    'Accept-Ranges': 'bytes',
    'Cache-Control': 'no-cache',
    ETag: etag,
    'Last-Modified': lastModified.toUTCString(),
  });
  if (attachment) void reply.header('Content-Disposition', 'attachment');

  if (notModified(request, etag, lastModified)) {
    await file.handle.close();
    return reply.code(304).send();
  }

  let start = 0;
  let end = size - 1;
  const range = chooseRange(size, request.headers.range);
  if (range.kind === 'unsatisfiable') {
    await file.handle.close();
    const body: ErrorBody = { error: `Range not satisfiable for ${shownPath}`, code: 'invalid' };
    return reply.code(416).header('Content-Range', `bytes */${size}`).send(body);
  }
  if (range.kind === 'part') {
    ({ start, end } = range);
    void reply.code(206).header('Content-Range', `bytes ${start}-${end}/${size}`);
  }

  const length = size === 0 ? 0 : end - start + 1;
  void reply.header('Content-Type', type).header('Content-Length', length);
  if (request.method === 'HEAD' || length === 0) {
    await file.handle.close();
    return reply.send();
  }
  if (length <= READ_AT_ONCE_BYTES) {
    const bytes = Buffer.allocUnsafe(length);
    let read: number;
    try {
      ({ bytesRead: read } = await file.handle.read(bytes, 0, length, start));
    } finally {
      file.handle.close().catch(() => undefined);
    }
    // A file cut short since its stat: what is there, as a stream would have sent it.
    if (read < length) void reply.header('Content-Length', read);
    return reply.send(bytes.subarray(0, read));
  }
  // The stream closes the handle when it ends or is destroyed (a client that went away).
  return reply.send(file.handle.createReadStream({ start, end, autoClose: true }));
}
