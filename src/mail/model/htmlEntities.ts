// Character references, decoded once. A named reference this table lacks is left for the page to
// read where that is harmless (text) and shown as written where it is not (attribute values).

// prettier-ignore
const named: Record<string, string> = {
  amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0',
  // Punctuation that decides how a URL or a style is read: never left for the page to decode.
  colon: ':', semi: ';', comma: ',', period: '.', sol: '/', bsol: '\\', lpar: '(', rpar: ')',
  lsqb: '[', rsqb: ']', lbrack: '[', rbrack: ']', lcub: '{', rcub: '}', lbrace: '{', rbrace: '}',
  excl: '!', quest: '?', num: '#', percnt: '%', equals: '=', plus: '+', lowbar: '_',
  commat: '@', verbar: '|', vert: '|', grave: '`', Hat: '^', ast: '*', midast: '*', dollar: '$',
  Tab: '\t', NewLine: '\n', hyphen: '\u2010', dash: '\u2010',
  // The typography of newsletters and signatures.
  copy: '©', reg: '®', trade: '™', hellip: '…', mdash: '—', ndash: '–', lsquo: '‘', rsquo: '’',
  sbquo: '‚', ldquo: '“', rdquo: '”', bdquo: '„', laquo: '«', raquo: '»', lsaquo: '‹',
  rsaquo: '›', bull: '•', middot: '·', sect: '§', para: '¶', dagger: '†', Dagger: '‡',
  deg: '°', plusmn: '±', times: '×', divide: '÷', micro: 'µ', permil: '‰', prime: '′',
  Prime: '″', euro: '€', pound: '£', yen: '¥', cent: '¢', curren: '¤', iexcl: '¡', iquest: '¿',
  shy: '\u00ad', zwnj: '\u200c', zwj: '\u200d', lrm: '\u200e', rlm: '\u200f', ensp: '\u2002',
  emsp: '\u2003', thinsp: '\u2009', frac14: '¼', frac12: '½', frac34: '¾', sup1: '¹',
  sup2: '²', sup3: '³', ordf: 'ª', ordm: 'º', not: '¬', macr: '¯', acute: '´', cedil: '¸',
  uml: '¨', brvbar: '¦', larr: '←', rarr: '→', uarr: '↑', darr: '↓', harr: '↔', hearts: '♥',
  check: '✓', star: '☆', starf: '★', infin: '∞', ne: '≠', le: '≤', ge: '≥', minus: '−',
  Agrave: 'À', Aacute: 'Á', Acirc: 'Â', Atilde: 'Ã', Auml: 'Ä', Aring: 'Å', AElig: 'Æ',
  Ccedil: 'Ç', Egrave: 'È', Eacute: 'É', Ecirc: 'Ê', Euml: 'Ë', Igrave: 'Ì', Iacute: 'Í',
  Icirc: 'Î', Iuml: 'Ï', ETH: 'Ð', Ntilde: 'Ñ', Ograve: 'Ò', Oacute: 'Ó', Ocirc: 'Ô',
  Otilde: 'Õ', Ouml: 'Ö', Oslash: 'Ø', Ugrave: 'Ù', Uacute: 'Ú', Ucirc: 'Û', Uuml: 'Ü',
  Yacute: 'Ý', THORN: 'Þ', szlig: 'ß', agrave: 'à', aacute: 'á', acirc: 'â', atilde: 'ã',
  auml: 'ä', aring: 'å', aelig: 'æ', ccedil: 'ç', egrave: 'è', eacute: 'é', ecirc: 'ê',
  euml: 'ë', igrave: 'ì', iacute: 'í', icirc: 'î', iuml: 'ï', eth: 'ð', ntilde: 'ñ',
  ograve: 'ò', oacute: 'ó', ocirc: 'ô', otilde: 'õ', ouml: 'ö', oslash: 'ø', ugrave: 'ù',
  uacute: 'ú', ucirc: 'û', uuml: 'ü', yacute: 'ý', thorn: 'þ', yuml: 'ÿ', OElig: 'Œ',
  oelig: 'œ', Scaron: 'Š', scaron: 'š', Yuml: 'Ÿ', fnof: 'ƒ', circ: 'ˆ', tilde: '˜',
  Alpha: 'Α', alpha: 'α', Beta: 'Β', beta: 'β', Gamma: 'Γ', gamma: 'γ', Delta: 'Δ',
  delta: 'δ', pi: 'π', Omega: 'Ω', omega: 'ω', mu: 'μ', sigma: 'σ', Sigma: 'Σ', lambda: 'λ',
};

// Written without the semicolon, a browser still reads these few in text.
const legacy = ['amp', 'lt', 'gt', 'quot', 'nbsp', 'copy', 'reg'];

// What a numeric reference in the C1 range means: the Windows-1252 character, as browsers read it.
// prettier-ignore
const windows1252 = [
  0x20ac, 0x81, 0x201a, 0x0192, 0x201e, 0x2026, 0x2020, 0x2021, 0x02c6, 0x2030, 0x0160, 0x2039,
  0x0152, 0x8d, 0x017d, 0x8f, 0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014,
  0x02dc, 0x2122, 0x0161, 0x203a, 0x0153, 0x9d, 0x017e, 0x0178,
];

const hexDigits = /[0-9a-fA-F]+/y;
const decimalDigits = /[0-9]+/y;

/** A decoded reference: its characters and where it ends. `text` is undefined when unknown. */
export type Reference = { end: number; text: string | undefined };

function numericValue(digits: string, radix: number): number {
  // A megabyte of digits is out of range long before its end.
  if (digits.length > 8) return 0x110000;
  return parseInt(digits, radix);
}

function fromCodePoint(value: number): string {
  if (value === 0 || value > 0x10ffff || (value >= 0xd800 && value <= 0xdfff)) return '\ufffd';
  if (value >= 0x80 && value <= 0x9f) return String.fromCharCode(windows1252[value - 0x80]);
  if (value < 0x10000) return String.fromCharCode(value);
  const offset = value - 0x10000;
  return String.fromCharCode(0xd800 + (offset >> 10), 0xdc00 + (offset & 0x3ff));
}

/**
 * The reference that starts at the `&` at `amp`, or null when none does (the `&` is then an
 * ordinary character). `inAttribute` follows the browser's rule that a legacy reference without
 * its semicolon is not one inside an attribute value.
 */
export function readReference(text: string, amp: number, inAttribute: boolean): Reference | null {
  const after = amp + 1;
  if (text.charCodeAt(after) === 35) {
    // #
    let digits = after + 1;
    const hex = (text.charCodeAt(digits) | 0x20) === 120; // x
    if (hex) digits += 1;
    const pattern = hex ? hexDigits : decimalDigits;
    pattern.lastIndex = digits;
    if (!pattern.test(text)) return null;
    let end = pattern.lastIndex;
    const value = numericValue(text.slice(digits, end), hex ? 16 : 10);
    if (text.charCodeAt(end) === 59) end += 1;
    return { end, text: fromCodePoint(value) };
  }
  // Names are short: stepped over by hand, and a bare `&` is told at its first character.
  let nameEnd = after;
  for (;;) {
    const code = text.charCodeAt(nameEnd);
    const lower = code | 0x20;
    if ((lower >= 97 && lower <= 122) || (nameEnd > after && code >= 48 && code <= 57)) {
      nameEnd += 1;
    } else {
      break;
    }
  }
  if (nameEnd === after) return null;
  const name = text.slice(after, nameEnd);
  if (text.charCodeAt(nameEnd) === 59) {
    const value = named[name];
    return { end: nameEnd + 1, text: value };
  }
  if (inAttribute) return null;
  for (const word of legacy) {
    if (name.startsWith(word)) return { end: after + word.length, text: named[word] };
  }
  return null;
}

/** Every reference in an attribute value decoded; an unknown one stays as written. */
export function decodeAttribute(value: string): string {
  let at = value.indexOf('&');
  if (at < 0) return value;
  let out = '';
  let copied = 0;
  while (at >= 0) {
    const reference = readReference(value, at, true);
    if (reference === null || reference.text === undefined) {
      at = value.indexOf('&', at + 1);
      continue;
    }
    out += value.slice(copied, at) + reference.text;
    copied = reference.end;
    at = value.indexOf('&', copied);
  }
  return out + value.slice(copied);
}
