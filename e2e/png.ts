import { inflateSync } from 'node:zlib';

interface Picture {
  width: number;
  height: number;
  /** Bytes per pixel: 3 (RGB) or 4 (RGBA). */
  channels: number;
  rows: Uint8Array[];
}

/** Undoes one row's PNG filter in place, given the row above. */
function unfilter(kind: number, row: Uint8Array, above: Uint8Array, channels: number): void {
  for (let i = 0; i < row.length; i += 1) {
    const left = i >= channels ? (row[i - channels] ?? 0) : 0;
    const up = above[i] ?? 0;
    const upLeft = i >= channels ? (above[i - channels] ?? 0) : 0;
    let predictor = 0;
    if (kind === 1) predictor = left;
    else if (kind === 2) predictor = up;
    else if (kind === 3) predictor = (left + up) >> 1;
    else if (kind === 4) {
      const guess = left + up - upLeft;
      const [a, b, c] = [Math.abs(guess - left), Math.abs(guess - up), Math.abs(guess - upLeft)];
      predictor = a <= b && a <= c ? left : b <= c ? up : upLeft;
    }
    row[i] = ((row[i] ?? 0) + predictor) & 255;
  }
}

/** Decodes the 8-bit, non-interlaced RGB or RGBA pictures that browser screenshots are. */
function decode(png: Buffer): Picture {
  let offset = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const data: Buffer[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('latin1', offset + 4, offset + 8);
    const body = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      channels = body[9] === 6 ? 4 : 3;
    } else if (type === 'IDAT') data.push(body);
    offset += length + 12;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const rows: Uint8Array[] = [];
  let above = new Uint8Array(stride);
  for (let y = 0; y < height; y += 1) {
    const start = y * (stride + 1);
    const row = raw.subarray(start + 1, start + 1 + stride);
    unfilter(raw[start] ?? 0, row, above, channels);
    rows.push(row);
    above = row;
  }
  return { width, height, channels, rows };
}

/** The smallest rectangle holding every pixel that differs between two same-sized screenshots. */
export function changedArea(
  first: Buffer,
  second: Buffer,
): { x: number; y: number; width: number; height: number } | null {
  const a = decode(first);
  const b = decode(second);
  let [left, top, right, bottom] = [Infinity, Infinity, -1, -1];
  for (let y = 0; y < a.height; y += 1) {
    for (let x = 0; x < a.width; x += 1) {
      const same = [0, 1, 2].every(
        (c) => a.rows[y]?.[x * a.channels + c] === b.rows[y]?.[x * b.channels + c],
      );
      if (same) continue;
      [left, top] = [Math.min(left, x), Math.min(top, y)];
      [right, bottom] = [Math.max(right, x), Math.max(bottom, y)];
    }
  }
  return right < 0 ? null : { x: left, y: top, width: right - left + 1, height: bottom - top + 1 };
}

/** The whitest pixel's least channel, 0 to 255: high only where something white is drawn. */
export function whitest(png: Buffer): number {
  const picture = decode(png);
  let best = 0;
  for (const row of picture.rows) {
    for (let x = 0; x < picture.width; x += 1) {
      const at = x * picture.channels;
      best = Math.max(best, Math.min(row[at] ?? 0, row[at + 1] ?? 0, row[at + 2] ?? 0));
    }
  }
  return best;
}
