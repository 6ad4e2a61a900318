/**
 * Pictures cut short: a JPEG whose copy stopped part way has no end marker, and Chromium's
 * `createImageBitmap` rejects it while an `<img>` (the viewer) shows the part that arrived. Given
 * the end marker, the decoder takes the missing rest as grey and returns that same part.
 */

const START = [0xff, 0xd8];
const END = new Uint8Array([0xff, 0xd9]);

async function bytesAt(blob: Blob, start: number, end?: number): Promise<Uint8Array> {
  return new Uint8Array(await blob.slice(start, end).arrayBuffer());
}

/** The JPEG with its end marker added, or null when it is no JPEG or already ends. */
export async function endedJpeg(blob: Blob): Promise<Blob | null> {
  if (blob.size < 4) return null;
  const [head, tail] = await Promise.all([bytesAt(blob, 0, 2), bytesAt(blob, blob.size - 2)]);
  if (head[0] !== START[0] || head[1] !== START[1]) return null;
  if (tail[0] === END[0] && tail[1] === END[1]) return null;
  return new Blob([blob, END], { type: blob.type });
}

/**
 * `decode(blob)`; when that fails for a JPEG cut short, the decode of what it holds. Whole files
 * pay nothing: the second try is made only after a failure.
 */
export async function decodeCutShort<T>(
  blob: Blob,
  decode: (blob: Blob) => Promise<T>,
): Promise<T> {
  try {
    return await decode(blob);
  } catch (error) {
    const ended = await endedJpeg(blob);
    if (!ended) throw error;
    return decode(ended);
  }
}
