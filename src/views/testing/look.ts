/** How an element is drawn, as the eye reads it: colours in one spelling, sizes in points. */
export type Look = {
  backgroundColor?: string;
  color?: string;
  opacity?: number;
  width?: number;
  height?: number;
  fontSize?: number;
  fontWeight?: string;
  fontStyle?: string;
  borderRadius?: number;
  borderColor?: string;
};

/** An icon as drawn: its glyph's name in the icon font, colour and size. */
export type Glyph = { name: string; color: string; size: number };

// One spelling for a colour, so a hex value from the theme and the rgb() a browser reports compare.
const named: Record<string, string> = {
  transparent: 'rgba(0, 0, 0, 0)',
  white: 'rgba(255, 255, 255, 1)',
  black: 'rgba(0, 0, 0, 1)',
};

/** `#RGB`, `#RRGGBB`, `#RRGGBBAA`, `rgb()` and `rgba()` as `rgba(r, g, b, a)`. */
export function colour(value: string): string {
  const text = value.trim().toLowerCase();
  if (named[text]) return named[text];
  let parts: number[] | null = null;
  const hex = /^#([0-9a-f]{3,8})$/.exec(text);
  if (hex) {
    let digits = hex[1];
    if (digits.length === 3 || digits.length === 4) digits = [...digits].map((d) => d + d).join('');
    parts = [0, 2, 4].map((at) => parseInt(digits.slice(at, at + 2), 16));
    parts.push(digits.length === 8 ? parseInt(digits.slice(6, 8), 16) / 255 : 1);
  }
  const fn = /^rgba?\(([^)]*)\)$/.exec(text);
  if (fn) {
    parts = fn[1]
      .split(/[\s,/]+/)
      .filter(Boolean)
      .map(Number);
    if (parts.length === 3) parts.push(1);
  }
  if (!parts || parts.some(Number.isNaN)) return text;
  const [r, g, b, a] = parts;
  return `rgba(${r}, ${g}, ${b}, ${Math.round(a * 100) / 100})`;
}
