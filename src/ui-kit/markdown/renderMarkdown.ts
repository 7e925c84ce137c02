import { BuildConfig } from '@/core/config/BuildConfig';
import DOMPurify from 'dompurify';
import { Marked } from 'marked';

/** The only addresses a content page may link to. */
export const ALLOWED_LINK_SCHEMES = ['http:', 'https:', 'mailto:', 'tel:'] as const;

const ALLOWED_TAGS = [
  'p',
  'br',
  'hr',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'strong',
  'b',
  'em',
  'i',
  'del',
  's',
  'code',
  'pre',
  'blockquote',
  'ul',
  'ol',
  'li',
  'a',
  'img',
  'table',
  'thead',
  'tbody',
  'tr',
  'th',
  'td',
];
const ALLOWED_ATTR = ['href', 'title', 'src', 'alt', 'align'];

/** The scheme of an absolute address ("https:"), or empty text for anything that is not one. */
function safeProtocol(href: string): string {
  try {
    return new URL(href).protocol;
  } catch {
    return '';
  }
}

/** Whether a link or image address uses one of the allowed schemes (relative addresses never do). */
export function isAllowedLink(href: string | null | undefined): boolean {
  return !!href && (ALLOWED_LINK_SCHEMES as readonly string[]).includes(safeProtocol(href));
}

/** The origin of the main API, whose pictures may come over plain http on a development machine. */
function apiOrigin(): string | undefined {
  try {
    const host = BuildConfig.settings.HOST;
    return host ? new URL(host).origin : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Pictures come from https addresses, from the server's own "/api/" paths (drawn with the host) or from
 * the server's own address; a picture over plain http from anywhere else, or a data address, is dropped.
 */
export function isAllowedPicture(src: string | null | undefined): boolean {
  if (!src) return false;
  if (src.startsWith('/api/')) return true;
  const protocol = safeProtocol(src);
  if (protocol === 'https:') return true;
  return protocol === 'http:' && new URL(src).origin === apiOrigin();
}

// Raw HTML in the Markdown is dropped, not passed through; the sanitiser below is the second wall.
const markdown = new Marked({
  gfm: true,
  breaks: false,
  renderer: {
    html: () => '',
  },
});

let hooked = false;

function purifier() {
  if (!hooked) {
    hooked = true;
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      if (node instanceof Element && node.hasAttribute('href') && !isAllowedLink(node.getAttribute('href'))) {
        node.removeAttribute('href');
      }
      if (node instanceof Element && node.tagName === 'IMG') {
        const src = node.getAttribute('src');
        if (!isAllowedPicture(src)) node.remove();
      }
    });
  }
  return DOMPurify;
}

/**
 * The HTML of Markdown from the server: no raw HTML, no script, no event attributes, and links only to
 * http, https, mailto and tel addresses (a link to anything else keeps its text and loses its address).
 */
export function renderMarkdown(text: string): string {
  const html = markdown.parse(text, { async: false });
  return purifier().sanitize(html, {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOW_DATA_ATTR: false,
    ALLOWED_URI_REGEXP: /^(?:(?:https?|mailto|tel):|\/api\/)/i,
  });
}
