export type MailThemeMode = 'light' | 'dark';

export type ThemeColors = {
  ink: string;
  ink2: string;
  ink3: string;
  ink4: string;
  surface: string;
  surface2: string;
  surface3: string;
  accent: string;
  /** Accent for text, glyphs and small marks drawn on the palette's surfaces (never a fill). */
  accentInk: string;
  accentLight: string;
  selected: string;
  accentMid: string;
  /** Fill of a button that is not ready yet (Send before there is a message); white text on it. */
  inactive: string;
  gold: string;
  teal: string;
  red: string;
  rail: string;
  sheen: string;
  border: string;
  borderMd: string;
  overlay: string;
  glass: string;
  liquidGlassTint: string;
  liquidGlassBorder: string;
  liquidGlassHighlight: string;
  liquidGlassSheen: string;
  liquidGlassInset: string;
  liquidGlassShadow: string;
  dangerSurface: string;
  avatarWarm: string;
  avatarBlue: string;
  avatarMint: string;
  avatarGold: string;
  avatarLavender: string;
  avatarRose: string;
};

export const lightColors: Readonly<ThemeColors> = Object.freeze({
  ink: '#17191F',
  ink2: '#30343D',
  ink3: '#5C6270',
  // Muted text still reads at 4.5:1 on every light surface, the selected row's included.
  ink4: '#5F6775',
  surface: '#FFFFFF',
  surface2: '#F5F4F0',
  surface3: '#EAE9E4',
  accent: '#4B5320',
  accentInk: '#4B5320',
  accentLight: '#EEF0E5',
  selected: '#E9ECFF',
  accentMid: '#DDE1EA',
  inactive: '#6E7077',
  gold: '#B86B00',
  teal: '#168568',
  red: '#C43D3D',
  rail: '#171A23',
  sheen: '#4E5FE7',
  border: 'rgba(48,52,61,0.12)',
  borderMd: 'rgba(48,52,61,0.24)',
  overlay: 'rgba(245,244,240,0.78)',
  glass: 'rgba(255,255,255,0.94)',
  liquidGlassTint: 'rgba(255,255,255,0.24)',
  liquidGlassBorder: 'rgba(255,255,255,0.46)',
  liquidGlassHighlight: 'rgba(255,255,255,0.34)',
  liquidGlassSheen: 'rgba(255,255,255,0.20)',
  liquidGlassInset: 'rgba(255,255,255,0.52)',
  liquidGlassShadow: 'rgba(0,0,0,0.22)',
  dangerSurface: '#FFF0F0',
  avatarWarm: '#F8E8E2',
  avatarBlue: '#E0EEFB',
  avatarMint: '#DFF6EE',
  avatarGold: '#F8EDCF',
  avatarLavender: '#E9E6FF',
  avatarRose: '#FAE5EF',
});

export const darkColors: Readonly<ThemeColors> = Object.freeze({
  ink: '#F7F5F1',
  ink2: '#D6D9DE',
  ink3: '#B7BCC6',
  ink4: '#8E97A6',
  surface: '#12161F',
  surface2: '#0B0E14',
  surface3: '#161B25',
  accent: '#4B5320',
  // The shared olive reads at about 2:1 on these surfaces; this one stays at 5.5:1 or better.
  accentInk: '#A0AB5F',
  accentLight: '#1A1E13',
  selected: '#20263D',
  accentMid: '#272D3A',
  inactive: '#6E7077',
  gold: '#FFB454',
  teal: '#5DCAA5',
  red: '#F09595',
  rail: '#090C11',
  sheen: '#5B6CFF',
  border: 'rgba(124,134,150,0.16)',
  borderMd: 'rgba(124,134,150,0.30)',
  overlay: 'rgba(11,14,20,0.76)',
  glass: 'rgba(18,22,31,0.94)',
  liquidGlassTint: 'rgba(18,22,31,0.30)',
  liquidGlassBorder: 'rgba(255,255,255,0.16)',
  liquidGlassHighlight: 'rgba(255,255,255,0.12)',
  liquidGlassSheen: 'rgba(255,255,255,0.08)',
  liquidGlassInset: 'rgba(255,255,255,0.14)',
  liquidGlassShadow: 'rgba(0,0,0,0.42)',
  dangerSurface: '#24171A',
  avatarWarm: '#3A211D',
  avatarBlue: '#1D2A3A',
  avatarMint: '#17332C',
  avatarGold: '#352B19',
  avatarLavender: '#292442',
  avatarRose: '#3B202C',
});

/** `#RRGGBB` → `rgba(r,g,b,alpha)`; other colour texts are returned unchanged. */
export function withAlpha(color: string, alpha: number): string {
  const match = /^#([0-9a-f]{6})$/i.exec(color);
  if (!match) return color;
  const value = parseInt(match[1], 16);
  return `rgba(${(value >> 16) & 255},${(value >> 8) & 255},${value & 255},${alpha})`;
}
