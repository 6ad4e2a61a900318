/** Clips made for tests from the small ones in testClips/. */

/**
 * `clip` (its index after its media data) with `padding` bytes added to the media data, as a clip
 * of several MB with its index at the end: after the samples, or before them (the chunk offsets
 * of the index moved with them).
 */
export function paddedIndexLast(
  clip: Uint8Array,
  padding: number,
  place: 'after samples' | 'before samples',
): { bytes: Uint8Array; indexAt: number } {
  const view = new DataView(clip.buffer, clip.byteOffset, clip.byteLength);
  const fourCC = (at: number) => String.fromCharCode(...clip.subarray(at, at + 4));
  const boxes: { type: string; start: number; size: number }[] = [];
  for (let at = 0; at < clip.length; at += view.getUint32(at)) {
    boxes.push({ type: fourCC(at + 4), start: at, size: view.getUint32(at) });
  }
  const mdat = boxes.find((box) => box.type === 'mdat');
  const moov = boxes.find((box) => box.type === 'moov');
  if (!mdat || !moov || moov.start < mdat.start) throw new Error('not an index-last clip');
  const cut = place === 'after samples' ? mdat.start + mdat.size : mdat.start + 8;
  const bytes = new Uint8Array(clip.length + padding);
  bytes.set(clip.subarray(0, cut));
  bytes.set(clip.subarray(cut), cut + padding);
  const out = new DataView(bytes.buffer);
  out.setUint32(mdat.start, mdat.size + padding);
  const indexAt = moov.start + padding;
  if (place === 'before samples') {
    // Every chunk offset (stco) in the index, now `padding` further on.
    for (let at = indexAt; at < bytes.length - 4; at += 1) {
      if (String.fromCharCode(...bytes.subarray(at, at + 4)) !== 'stco') continue;
      const count = out.getUint32(at + 8);
      for (let entry = 0; entry < count; entry += 1) {
        const offset = at + 12 + entry * 4;
        out.setUint32(offset, out.getUint32(offset) + padding);
      }
    }
  }
  return { bytes, indexAt };
}

/**
 * `clip` (its index before its media data) with `count` `free` boxes of `size` bytes each after
 * its `ftyp`, as a clip whose index starts past its first few hundred KB; the chunk offsets move
 * with the media data.
 */
export function withLongHeader(clip: Uint8Array, count: number, size: number): Uint8Array {
  const view = new DataView(clip.buffer, clip.byteOffset, clip.byteLength);
  const ftypEnd = view.getUint32(0);
  const added = count * size;
  const bytes = new Uint8Array(clip.length + added);
  bytes.set(clip.subarray(0, ftypEnd));
  const out = new DataView(bytes.buffer);
  for (let box = 0; box < count; box += 1) {
    out.setUint32(ftypEnd + box * size, size);
    bytes.set([0x66, 0x72, 0x65, 0x65], ftypEnd + box * size + 4); // 'free'
  }
  bytes.set(clip.subarray(ftypEnd), ftypEnd + added);
  for (let at = ftypEnd + added; at < bytes.length - 4; at += 1) {
    if (String.fromCharCode(...bytes.subarray(at, at + 4)) !== 'stco') continue;
    const entries = out.getUint32(at + 8);
    for (let entry = 0; entry < entries; entry += 1) {
      const offset = at + 12 + entry * 4;
      out.setUint32(offset, out.getUint32(offset) + added);
    }
  }
  return bytes;
}
