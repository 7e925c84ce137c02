import { crc32, deflateSync } from 'node:zlib';

/** Base colours of the generated pictures per kind (RGB). */
const PALETTE: Record<string, readonly [number, number, number]> = {
  track: [46, 125, 50],
  preview: [30, 136, 229],
  event: [251, 140, 0],
  service: [142, 36, 170],
  logo: [198, 40, 40],
  avatar: [96, 125, 139],
  collection: [0, 137, 123],
};

const SIZE = 64;

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed) >>> 0);
  return Buffer.concat([length, typed, crc]);
}

/**
 * A small PNG for a kind and number: a diagonal gradient of the kind's colour with a lighter disc whose
 * place depends on the number, so neighbouring objects do not all look the same.
 */
export function renderPicture(kind: string, n: number): Buffer | undefined {
  const base = PALETTE[kind];
  if (!base) return undefined;
  const cx = 16 + ((n * 7) % 32);
  const cy = 16 + ((n * 13) % 32);
  const rows: Buffer[] = [];
  for (let y = 0; y < SIZE; y++) {
    const row = Buffer.alloc(1 + SIZE * 3);
    for (let x = 0; x < SIZE; x++) {
      const shade = 0.65 + (0.35 * (x + y)) / (2 * SIZE);
      const inDisc = (x - cx) ** 2 + (y - cy) ** 2 < 100;
      for (let c = 0; c < 3; c++) {
        const value = inDisc ? base[c] + (255 - base[c]) * 0.6 : base[c] * shade;
        row[1 + x * 3 + c] = Math.round(Math.min(255, value));
      }
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
