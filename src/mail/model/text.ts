export function looksLikeHtml(text: string): boolean {
  return /<\/?[a-z][^]*>/i.test(text);
}

export function shouldRenderAsRichHtml(html: string): boolean {
  return /<\/?(style|table|thead|tbody|tfoot|tr|td|th|svg|picture|video)\W/i.test(html);
}

export function htmlToText(html: string): string {
  return html.replace(/<[^>]+>/g, ' ').trim();
}

export function textToParagraphs(text: string): string[] {
  return text
    .split(/\n{2,}/)
    .map((piece) => piece.trim())
    .filter(Boolean);
}
