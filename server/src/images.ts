/**
 * Profile photos: JPEG, PNG or WebP whose headers decode to real dimensions.
 * Magic bytes alone let any file through under an image's first bytes.
 */

export interface ImageKind {
  ext: 'jpg' | 'png' | 'webp';
  type: 'image/jpeg' | 'image/png' | 'image/webp';
}

export interface ImageInfo extends ImageKind {
  width: number;
  height: number;
}

export const IMAGE_KINDS: ImageKind[] = [
  { ext: 'jpg', type: 'image/jpeg' },
  { ext: 'png', type: 'image/png' },
  { ext: 'webp', type: 'image/webp' },
];

/** The largest side a photo may have (a phone camera stays well below it). */
export const MAX_IMAGE_SIDE = 12_000;

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function png(b: Buffer): { width: number; height: number } | undefined {
  // Signature, then the IHDR chunk first: length 13, "IHDR", width, height, bit depth, colour type.
  if (b.length < 33 || !b.subarray(0, 8).equals(PNG_SIGNATURE)) return undefined;
  if (b.readUInt32BE(8) !== 13 || b.toString('latin1', 12, 16) !== 'IHDR') return undefined;
  const depth = b[24];
  const colour = b[25];
  if (![1, 2, 4, 8, 16].includes(depth) || ![0, 2, 3, 4, 6].includes(colour)) return undefined;
  return { width: b.readUInt32BE(16), height: b.readUInt32BE(20) };
}

function jpeg(b: Buffer): { width: number; height: number } | undefined {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return undefined;
  let i = 2;
  while (i + 4 <= b.length) {
    if (b[i] !== 0xff) return undefined;
    const marker = b[i + 1];
    if (marker === 0xff) {
      i += 1;
      continue;
    }
    // Markers without a length.
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      i += 2;
      continue;
    }
    const length = b.readUInt16BE(i + 2);
    if (length < 2 || i + 2 + length > b.length) return undefined;
    // Start of frame (baseline, progressive, ...): precision, height, width.
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) {
      if (length < 8) return undefined;
      return { height: b.readUInt16BE(i + 5), width: b.readUInt16BE(i + 7) };
    }
    if (marker === 0xda || marker === 0xd9) return undefined; // image data before any frame header
    i += 2 + length;
  }
  return undefined;
}

function webp(b: Buffer): { width: number; height: number } | undefined {
  if (b.length < 30 || b.toString('latin1', 0, 4) !== 'RIFF' || b.toString('latin1', 8, 12) !== 'WEBP') return undefined;
  const chunk = b.toString('latin1', 12, 16);
  if (chunk === 'VP8 ') {
    // Key frame start code, then 14-bit width and height.
    if (b[23] !== 0x9d || b[24] !== 0x01 || b[25] !== 0x2a) return undefined;
    return { width: b.readUInt16LE(26) & 0x3fff, height: b.readUInt16LE(28) & 0x3fff };
  }
  if (chunk === 'VP8L') {
    if (b[20] !== 0x2f) return undefined;
    const bits = b.readUInt32LE(21);
    return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 };
  }
  if (chunk === 'VP8X') {
    return { width: b.readUIntLE(24, 3) + 1, height: b.readUIntLE(27, 3) + 1 };
  }
  return undefined;
}

/** The kind and size of a photo, or undefined when it is none of the three or its header does not decode. */
export function imageInfo(data: Buffer): ImageInfo | undefined {
  const readers: [ImageKind, (b: Buffer) => { width: number; height: number } | undefined][] = [
    [IMAGE_KINDS[0], jpeg],
    [IMAGE_KINDS[1], png],
    [IMAGE_KINDS[2], webp],
  ];
  for (const [kind, read] of readers) {
    const size = read(data);
    if (!size) continue;
    const { width, height } = size;
    if (width < 1 || height < 1 || width > MAX_IMAGE_SIDE || height > MAX_IMAGE_SIDE) return undefined;
    return { ...kind, width, height };
  }
  return undefined;
}
