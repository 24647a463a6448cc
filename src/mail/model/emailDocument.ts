// The self-contained document the web view shows for rich mail. The sanitiser's allowlist is the
// first of three layers: the content security policy below forbids scripts, frames, fonts and
// every connection (images too until the reader allows them), and the view that shows the
// document runs no script of its own.

import { sanitizeEmailHtml, type SanitizeOptions } from './sanitizer';

export type EmailDocument = {
  html: string;
  /** Remote images the document holds back; the reader may allow them. */
  blockedImages: number;
};

function policy(remoteImages: boolean): string {
  const images = remoteImages ? 'https: http: data: blob:' : 'data: blob:';
  return `default-src 'none'; img-src ${images}; style-src 'unsafe-inline'; form-action 'none';`;
}

// Last in the head, so it wins over the mail's own rules of equal weight.
const documentStyle = `<style>
:root { color-scheme: light only; supported-color-schemes: light; }
html, body { margin: 0; padding: 0; min-height: 100%; background: #ffffff !important; color: #111111; font-family: Arial, Helvetica, sans-serif; font-size: 14px; line-height: 1.55; overflow-wrap: anywhere; -webkit-user-select: text; user-select: text; }
body { padding: 4px; }
img { max-width: 100%; height: auto; }
table { max-width: 100%; border-collapse: collapse; }
pre { white-space: pre-wrap; }
a { color: #000000; }
</style>`;

/** A complete light, self-contained document around a rich mail body, for the web view. */
export function buildEmailDocument(html: string, options: SanitizeOptions): EmailDocument {
  const clean = sanitizeEmailHtml(html, options);
  const head = [
    '<!DOCTYPE html>',
    '<html>',
    '<head>',
    '<meta charset="utf-8">',
    '<meta name="color-scheme" content="light only">',
    '<meta name="supported-color-schemes" content="light">',
    `<meta http-equiv="Content-Security-Policy" content="${policy(options.remoteImages)}">`,
    '<meta name="referrer" content="no-referrer">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    '<base target="_blank">',
    ...clean.styles.map((sheet) => `<style>\n${sheet}</style>`),
    documentStyle,
    '</head>',
    '<body><div class="tavorin-email-content">',
  ].join('\n');
  // The body is joined on, not copied into a list's join: a megabyte is copied once, by the view.
  const document = head + clean.html + '</div></body>\n</html>';
  return { html: document, blockedImages: clean.blockedImages };
}

/** The document as text; remote images are held back unless `remoteImages` is set. */
export function emailHtmlDocument(
  html: string,
  options: SanitizeOptions = { remoteImages: false }
) {
  return buildEmailDocument(html, options).html;
}

/**
 * Characters of a rich body read for its first screen. A longer one (a megabyte of text, rows
 * by the thousand) would cost the page one layout far past a frame's budget; it shows its start
 * and waits for "Show the whole message". Ordinary newsletters stay well below it.
 */
export const RICH_FIRST_SCREEN = 200_000;
/** How far past the budget a cut may wait for the next tag. */
const CUT_REACH = 4096;
/** Longer than any character reference. */
const REFERENCE_REACH = 40;

/**
 * Where a long rich body is cut for its first screen, or null when it fits. The cut comes at
 * the next tag when one is near; otherwise inside text, but never inside a character reference
 * or a surrogate pair. Whatever it cuts through (a tag, a comment, a script) the sanitiser reads
 * as text that ends there, which it handles like any other input.
 */
export function firstScreenCut(html: string, budget = RICH_FIRST_SCREEN): number | null {
  if (html.length <= budget) return null;
  const tag = html.indexOf('<', budget);
  if (tag >= 0 && tag - budget <= CUT_REACH) return tag;
  let cut = budget;
  const amp = html.lastIndexOf('&', cut);
  if (amp >= 0 && cut - amp < REFERENCE_REACH) cut = amp;
  const before = html.charCodeAt(cut - 1);
  if (before >= 0xd800 && before <= 0xdbff) cut -= 1;
  return cut;
}
