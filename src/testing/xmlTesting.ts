import { DOMParser } from '@xmldom/xmldom';
import type { XmlNode, XmlParse } from '@/platform/GpxReader';

/** The XML parser of Node tests, standing in for the browser's: any error or fatal error fails the parse. */
export const xmldomParse: XmlParse = (text) =>
  new DOMParser({
    onError: (level, message) => {
      if (level !== 'warning') throw new Error(message);
    },
  }).parseFromString(text, 'application/xml') as unknown as XmlNode;
