const BEARER = /\b(Bearer)\s+[A-Za-z0-9\-._~+/]+=*/gi;
const JWT = /\beyJ[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*/g;
const SECRET_FIELD =
  /(["']?(?:password|passwd|token|access_?token|refresh_?token|id_?token|authorization|secret|api_?key)["']?\s*[:=]\s*)("[^"]*"|'[^']*'|[^\s&,;}]+)/gi;

/**
 * Blanks credentials in a text bound for a report: bearer headers, JSON Web Tokens and values of fields named
 * like passwords, tokens or keys. Error texts and stacks pass through here before they leave the app.
 */
export function redactSecrets(text: string): string {
  return text
    .replace(BEARER, '$1 <redacted>')
    .replace(JWT, '<redacted>')
    .replace(SECRET_FIELD, '$1<redacted>');
}
