/*
 * Turns the bytes of a PNG into plain RGBA. decodePng collects the chunks, inflates the joined
 * image data, lets unfilter restore the rows and then widens each pixel to four bytes. Unsupported
 * formats throw before anything is inflated.
 */
import { inflateSync } from 'node:zlib';

/** A decoded picture as 8-bit RGBA, row after row. */
export interface Picture {
  width: number;
  height: number;
  /**
   * Holds width * height * 4 bytes; the pixel at x, y starts at (y * width + x) * 4.
   */
  rgba: Uint8Array;
}

const SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10];
/**
 * Samples per pixel by colour type. Type 3 has one, an index into the palette.
 */
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

/**
 * Decodes a non-interlaced PNG of any colour type (bit depth 8, or 1/2/4 for grey and palette):
 * enough for the barcode pictures the simulator renders, with no image library.
 */
export function decodePng(png: Uint8Array): Picture {
  if (!SIGNATURE.every((byte, i) => png[i] === byte)) throw new Error('not a PNG file');
  // The offset matters: png may be a view into a larger buffer.
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  let width = 0;
  let height = 0;
  let depth = 0;
  let colorType = 0;
  let palette: Uint8Array = new Uint8Array();
  let transparency: Uint8Array = new Uint8Array();
  const data: Uint8Array[] = [];
  for (let at = 8; at < png.length; ) {
    const length = view.getUint32(at);
    const type = String.fromCharCode(...png.subarray(at + 4, at + 8));
    const chunk = png.subarray(at + 8, at + 8 + length);
    // 12 is the length, type and checksum fields of 4 bytes each; the checksum is not verified.
    // The 13-byte IHDR moves at from 8 to 33.
    at += 12 + length;
    if (type === 'IHDR') {
      const header = new DataView(chunk.buffer, chunk.byteOffset, chunk.byteLength);
      width = header.getUint32(0);
      height = header.getUint32(4);
      depth = chunk[8];
      colorType = chunk[9];
      if (chunk[12] !== 0) throw new Error('interlaced PNG files are not supported');
    } else if (type === 'PLTE') palette = chunk;
    else if (type === 'tRNS') transparency = chunk;
    else if (type === 'IDAT') data.push(chunk);
    else if (type === 'IEND') break;
  }
  const channels = CHANNELS[colorType];
  if (!channels || (depth !== 8 && !(depth < 8 && (colorType === 0 || colorType === 3)))) {
    throw new Error(`unsupported PNG: colour type ${colorType}, depth ${depth}`);
  }
  // The IDAT chunks are pieces of one zlib stream, so they can only be inflated once joined.
  const raw = inflateSync(Buffer.concat(data));
  const bitsPerPixel = channels * depth;
  // Rows start on a whole byte: 10 pixels of 1 bit take 2 bytes.
  const stride = Math.ceil((width * bitsPerPixel) / 8);
  // Distance in bytes to the same sample of the pixel on the left, 4 for RGBA; below 8 bits per
  // pixel the filters work on neighbouring bytes.
  const step = Math.max(1, bitsPerPixel / 8);
  const rows = unfilter(raw, stride, height, step);
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    const row = rows.subarray(y * stride, (y + 1) * stride);
    for (let x = 0; x < width; x++) {
      const out = (y * width + x) * 4;
      // Small samples are packed from the high bits down. At depth 4, index 0 shifts by 4 and
      // index 1 by 0, both within byte 0.
      const sample = (index: number) =>
        depth === 8
          ? row[index]
          : (row[(index * depth) >> 3] >> (8 - depth - ((index * depth) & 7))) & ((1 << depth) - 1);
      if (colorType === 3) {
        const entry = sample(x);
        rgba.set(palette.subarray(entry * 3, entry * 3 + 3), out);
        // The transparency table may be shorter than the palette; entries past its end are opaque.
        rgba[out + 3] = entry < transparency.length ? transparency[entry] : 255;
      } else if (colorType === 0 || colorType === 4) {
        // Stretches small samples to the full range: at depth 2, 1 becomes 85 and 3 becomes 255.
        const grey = depth === 8 ? row[x * channels] : Math.round((sample(x) * 255) / ((1 << depth) - 1));
        rgba.fill(grey, out, out + 3);
        rgba[out + 3] = colorType === 4 ? row[x * 2 + 1] : 255;
      } else {
        rgba.set(row.subarray(x * channels, x * channels + 3), out);
        rgba[out + 3] = colorType === 6 ? row[x * 4 + 3] : 255;
      }
    }
  }
  return { width, height, rgba };
}

/**
 * Each raw row is one filter byte followed by stride data bytes. The filters refer to bytes
 * already restored in out, so rows must go top down and bytes left to right; neighbours outside
 * the picture count as 0.
 */
function unfilter(raw: Uint8Array, stride: number, height: number, step: number): Uint8Array {
  const out = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const at = y * stride;
    for (let x = 0; x < stride; x++) {
      const left = x >= step ? out[at + x - step] : 0;
      const up = y > 0 ? out[at - stride + x] : 0;
      const upLeft = y > 0 && x >= step ? out[at - stride + x - step] : 0;
      let value = line[x];
      if (filter === 1) value += left;
      else if (filter === 2) value += up;
      else if (filter === 3) value += (left + up) >> 1;
      else if (filter === 4) value += paeth(left, up, upLeft);
      // Sums wrap at 256: 200 + 100 is stored as 44.
      out[at + x] = value & 255;
    }
  }
  return out;
}

/**
 * Picks the neighbour closest to a + b - c. For 10, 20, 10 that is 20, so b wins. Ties go to a,
 * then b, and this order must stay or the decoded bytes would differ from the encoded ones.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}
