/**
 * The file types riders may upload (pictures, videos, PDF documents and plain binary files of chat), each
 * known by its leading bytes: a declared type is believed only when the bytes agree, so markup or script
 * can never be stored under a type a browser would run.
 */

type Signature = (bytes: Buffer) => boolean;

const startsWith =
  (...prefix: number[]): Signature =>
  (bytes) =>
    bytes.length >= prefix.length && prefix.every((byte, i) => bytes[i] === byte);

const ascii = (bytes: Buffer, at: number, text: string): boolean =>
  bytes.length >= at + text.length && bytes.toString('latin1', at, at + text.length) === text;

/** ISO base media files (MP4, QuickTime, HEIF): "ftyp" at 4, then the brand. */
const isoBrand =
  (brands: readonly string[]): Signature =>
  (bytes) =>
    ascii(bytes, 4, 'ftyp') && brands.some((brand) => ascii(bytes, 8, brand));

const HEIF_BRANDS = ['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1'];
const MP4_BRANDS = [
  'isom',
  'iso2',
  'iso4',
  'iso5',
  'iso6',
  'mp41',
  'mp42',
  'avc1',
  'M4V ',
  'dash',
  '3gp4',
  '3gp5',
];

const SIGNATURES: Readonly<Record<string, Signature>> = {
  'image/jpeg': startsWith(0xff, 0xd8, 0xff),
  'image/png': startsWith(0x89, 0x50, 0x4e, 0x47),
  'image/gif': (bytes) => ascii(bytes, 0, 'GIF87a') || ascii(bytes, 0, 'GIF89a'),
  'image/webp': (bytes) => ascii(bytes, 0, 'RIFF') && ascii(bytes, 8, 'WEBP'),
  'image/heic': isoBrand(HEIF_BRANDS),
  'image/heif': isoBrand(HEIF_BRANDS),
  'video/mp4': isoBrand(MP4_BRANDS),
  'video/quicktime': (bytes) =>
    isoBrand(['qt  '])(bytes) || ascii(bytes, 4, 'moov') || ascii(bytes, 4, 'mdat'),
  'video/webm': startsWith(0x1a, 0x45, 0xdf, 0xa3),
  'application/pdf': (bytes) => ascii(bytes, 0, '%PDF-'),
};

/** Chat's plain files; served only as a download. */
const BINARY_TYPE = 'application/octet-stream';

/** Types shown in place (with nosniff); every other stored type is served as a download. */
const INLINE = /^(image|video)\//;

/** Leading bytes of markup a browser would render: HTML, SVG or XML, after blanks and a byte-order mark. */
function looksLikeMarkup(bytes: Buffer): boolean {
  const head = bytes
    .subarray(0, 512)
    .toString('latin1')
    .replace(/^(\xef\xbb\xbf|\xfe\xff|\xff\xfe)/, '')
    .trimStart()
    .toLowerCase();
  return head.startsWith('<');
}

export type AssetTypeCheck = { mimeType: string } | { problem: string };

/**
 * The type a file is stored under, or why it is refused: the declared type (its parameters dropped) must
 * be one of the accepted ones and, for pictures, videos and PDF, match the file's leading bytes.
 */
export function checkAssetType(declared: string, bytes: Buffer): AssetTypeCheck {
  const mimeType = declared.split(';')[0].trim().toLowerCase() || BINARY_TYPE;
  if (mimeType === BINARY_TYPE) {
    return looksLikeMarkup(bytes) ? { problem: 'The file is markup, which is not accepted' } : { mimeType };
  }
  const signature = SIGNATURES[mimeType];
  if (!signature) return { problem: `Files of type "${mimeType}" are not accepted` };
  if (!signature(bytes)) return { problem: `The file's contents are not ${mimeType}` };
  return { mimeType };
}

export const isImageType = (mimeType: string): boolean => mimeType.startsWith('image/');

/** A Content-Disposition that no file name can break out of: ASCII fallback plus the UTF-8 form. */
export function contentDisposition(mimeType: string, name: string): string {
  const kind = INLINE.test(mimeType) ? 'inline' : 'attachment';
  const fallback = name.replace(/[^\x20-\x7e]|["\\]/g, '_') || 'file';
  const encoded = encodeURIComponent(name).replace(
    /['()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  return `${kind}; filename="${fallback}"; filename*=UTF-8''${encoded}`;
}
