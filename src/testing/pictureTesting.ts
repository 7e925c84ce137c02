/** The leading bytes of a JPEG file: what the back end checks before it keeps an upload as a picture. */
const JPEG_START = [0xff, 0xd8, 0xff, 0xe0];

/** A small file that passes for a JPEG picture, its text after the leading bytes telling it apart. */
export function jpegBlob(text = ''): Blob {
  return new Blob([new Uint8Array(JPEG_START), text], { type: 'image/jpeg' });
}
