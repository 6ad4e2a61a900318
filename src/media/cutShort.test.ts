import { describe, expect, it } from 'vitest';
import { decodeCutShort, endedJpeg } from './cutShort';

const blobOf = (...bytes: number[]) => new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' });
const bytesOf = async (blob: Blob) => [...new Uint8Array(await blob.arrayBuffer())];

/** A decoder as Chromium's: a JPEG without its end marker is refused. */
async function strictDecode(blob: Blob): Promise<number[]> {
  const bytes = await bytesOf(blob);
  if (bytes.at(-2) !== 0xff || bytes.at(-1) !== 0xd9) throw new Error('could not be decoded');
  return bytes;
}

describe('a picture cut short', () => {
  it.each([
    { name: 'a JPEG cut short gets its end marker', bytes: [0xff, 0xd8, 1, 2, 3], ended: true },
    { name: 'a whole JPEG is left alone', bytes: [0xff, 0xd8, 1, 0xff, 0xd9], ended: false },
    { name: 'no JPEG is left alone', bytes: [0x89, 0x50, 0x4e, 0x47, 1], ended: false },
    { name: 'too short to tell', bytes: [0xff, 0xd8], ended: false },
  ])('$name', async ({ bytes, ended }) => {
    const made = await endedJpeg(blobOf(...bytes));
    expect(made === null ? null : await bytesOf(made)).toEqual(
      ended ? [...bytes, 0xff, 0xd9] : null,
    );
  });

  it('decodes what a JPEG cut short holds, after the whole-file decode failed', async () => {
    expect(await decodeCutShort(blobOf(0xff, 0xd8, 7, 8), strictDecode)).toEqual([
      0xff, 0xd8, 7, 8, 0xff, 0xd9,
    ]);
  });

  it('a whole file that fails to decode still fails, with its own error', async () => {
    const broken = blobOf(0xff, 0xd8, 7, 0xff, 0xd9);
    const refuse = () => Promise.reject(new Error('not a picture'));
    await expect(decodeCutShort(broken, refuse)).rejects.toThrow('not a picture');
  });
});
