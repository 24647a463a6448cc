const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ', '#39': "'" };

export function looksLikeHtml(body: string): boolean {
  return /<\/?[a-z][a-z0-9]*[\s>/]/i.test(body);
}

/**
 * The character a numeric reference stands for; as in HTML, one outside Unicode, a surrogate or
 * NUL reads as the replacement character instead of failing the whole conversion.
 */
function referenced(codePoint: number): string {
  const valid = Number.isInteger(codePoint) && codePoint > 0 && codePoint <= 0x10ffff && (codePoint < 0xd800 || codePoint > 0xdfff);
  return String.fromCodePoint(valid ? codePoint : 0xfffd);
}

export function htmlToPlain(html: string): string {
  return html
    .replace(/<!--[\s\S]*?-->/g, ' ')
    .replace(/<(head|style|script|title)[\s\S]*?<\/\1\s*>/gi, ' ')
    .replace(/<(br|\/p|\/div|\/tr|\/h[1-6]|\/li)[^>]*>/gi, '\n')
    .replace(/<[^>]+>/g, ' ')
    .replace(/&(#\d+|#x[0-9a-f]+|[a-z]+|#39);/gi, (whole, name: string) => {
      if (name.startsWith('#x') || name.startsWith('#X')) return referenced(parseInt(name.slice(2), 16));
      if (name.startsWith('#')) return referenced(Number(name.slice(1)));
      return ENTITIES[name.toLowerCase()] ?? whole;
    });
}

/** The first words of what the sender wrote, without the quoted history below it. */
export function previewOf(body: string, length = 160): string {
  const text = looksLikeHtml(body) ? htmlToPlain(body) : body;
  const own: string[] = [];
  for (const line of text.split(/\r?\n/)) {
    const trimmed = line.trim();
    if (/^On .+wrote:$/.test(trimmed) || trimmed.startsWith('---------- Forwarded message')) break;
    if (trimmed.startsWith('>')) continue;
    own.push(trimmed);
  }
  const flat = own.join(' ').replace(/\s+/g, ' ').trim();
  return flat.length > length ? `${flat.slice(0, length - 1).trimEnd()}…` : flat;
}
