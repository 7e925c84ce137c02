/**
 * The one scrubber of credentials in texts that leave the app or reach a log: error texts and stacks on the
 * way to crash reports and analytics, and every debug line. Over-blanking is the safe side: a report that
 * lost a harmless word is better than one that carries a token.
 */

const REDACTED = '<redacted>';

/** Header lines whose whole value is a credential ("Cookie: a=1; b=2", "Authorization: Basic ..."). */
const HEADER_LINE =
  /\b(authorization|proxy-authorization|cookie|set-cookie|x-api-key|x-auth-token)(\s*:\s*)(?![\s"'\\[])[^\r\n]+/gi;

/**
 * A field named like a credential with its value, in JSON (also JSON held in a JSON string, whose quotes
 * are escaped), a query string or "key=value" text. Names are bounded in length so that a long word
 * cannot make the search slow.
 */
const NAME = String.raw`[\w-]{0,40}?(?:password|passwd|secret|token|api[_-]?key|authorization|cookie)`;
const VALUE = [
  String.raw`"(?:[^"\\]|\\.){0,8192}"`, // a JSON text, escaped quotes included
  String.raw`'(?:[^'\\]|\\.){0,8192}'`,
  String.raw`\\+"[\s\S]{0,8192}?\\+"(?=\s*(?:[,}\]]|\\|$))`, // a JSON text inside a JSON text
  String.raw`\[[^\]]{0,8192}\]`, // a list of values ("set-cookie": [...])
  String.raw`[^\s&,;})\]"'\\]+`,
].join('|');
const SECRET_FIELD = new RegExp(String.raw`\b(${NAME}\\*["']?\s*[:=]\s*)(${VALUE})`, 'gi');

const BEARER = /\b(Bearer)\s+[A-Za-z0-9\-._~+/]+=*/gi;
// Base64 credentials hold a digit, "+", "/" or "=" somewhere; a plain word after "Basic" is left alone.
const BASIC = /\b(Basic)\s+(?=[A-Za-z]*[0-9+/=])[A-Za-z0-9+/]{6,}=*/gi;
const JWT = /\beyJ[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*/g;

/** `text` with credentials blanked: authorization schemes, JSON Web Tokens, cookies, keys and secrets. */
export function redactSecrets(text: string): string {
  return text
    .replace(HEADER_LINE, `$1$2${REDACTED}`)
    .replace(SECRET_FIELD, `$1${REDACTED}`)
    .replace(BEARER, `$1 ${REDACTED}`)
    .replace(BASIC, `$1 ${REDACTED}`)
    .replace(JWT, REDACTED);
}
