/*
 * Tests the theme mostly as plain data: the style groups are built from a palette, palette colors
 * are measured against each other for contrast, and the text scaling functions are given numbers
 * with known results. The live `colors` and `styles` objects are shared, so the block that
 * switches themes goes back to light after each test. The contrast checks compare a boolean
 * together with the color names, so that a failure says which color fell short.
 */
import {
  boxedTextCaps,
  clampTextScale,
  colors,
  createStyleGroup1,
  createStyleGroup2,
  createStyleGroup3,
  createStyleGroup4,
  createStyleGroup5,
  createStyleGroup6,
  createStyles,
  darkColors,
  heightForText,
  lightColors,
  scaleTextStyles,
  setMailTheme,
  styles,
} from '@/theme';

const builders = [
  createStyleGroup1,
  createStyleGroup2,
  createStyleGroup3,
  createStyleGroup4,
  createStyleGroup5,
  createStyleGroup6,
];

describe('style groups', () => {
  it('never define the same style name in two groups', () => {
    const owner = new Map<string, number>();
    const clashes: string[] = [];
    // `owner` holds the index of the last group that defined a name. Indexes start at 0 and the
    // builders' names at 1, hence the + 1 in the message: a name in the second and fifth builders
    // reads "(groups 2 and 5)".
    builders.forEach((build, index) => {
      for (const name of Object.keys(build(lightColors))) {
        if (owner.has(name))
          clashes.push(`${name} (groups ${owner.get(name)! + 1} and ${index + 1})`);
        owner.set(name, index);
      }
    });
    expect(clashes).toEqual([]);
    // With no clashes, the combined set must hold exactly as many names as the groups together, so
    // a group left out of `createStyles` fails here.
    expect(Object.keys(createStyles(lightColors))).toHaveLength(owner.size);
  });

  it('draw from the palette they are given', () => {
    expect(createStyles(darkColors).detailPane.backgroundColor).toBe(darkColors.surface);
    expect(createStyles(lightColors).detailPane.backgroundColor).toBe(lightColors.surface);
  });
});

describe('palettes', () => {
  it('share every role and keep the accent alike', () => {
    // Sorted on both sides, so the palettes may list their roles in different orders but neither
    // may lack one.
    expect(Object.keys(darkColors).sort()).toEqual(Object.keys(lightColors).sort());
    expect(darkColors.accent).toBe(lightColors.accent);
  });

  // Relative luminance as WCAG defines it, from 0 for black to 1 for white. It needs the `#RRGGBB`
  // form: the pairs of digits at offsets 1, 3 and 5 are red, green and blue, and a shorter form
  // ends in NaN.
  const luminance = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((at) => {
      const channel = parseInt(hex.slice(at, at + 2), 16) / 255;
      return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // The WCAG contrast ratio, from 1 for equal colors to 21 for white on black: (1 + 0.05) / (0 +
  // 0.05). Sorting puts the lighter color first, so the order of the arguments does not matter.
  const contrast = (a: string, b: string) => {
    const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (high + 0.05) / (low + 0.05);
  };

  it.each([
    ['light', lightColors],
    ['dark', darkColors],
  ] as const)('draw accent text legibly (4.5:1) on every %s surface', (_mode, palette) => {
    const grounds = [
      'surface',
      'surface2',
      'surface3',
      'selected',
      'accentLight',
      'accentMid',
    ] as const;
    for (const ground of grounds) {
      expect([ground, contrast(palette.accentInk, palette[ground]) >= 4.5]).toEqual([ground, true]);
    }
  });

  // Muted text sits on the screen, the cards, the quiet fills and the selected row alike.
  it.each([
    ['light', lightColors],
    ['dark', darkColors],
  ] as const)(
    'draw every ink, muted ones included, at 4.5:1 on every %s surface',
    (_mode, palette) => {
      const grounds = ['surface', 'surface2', 'surface3', 'selected'] as const;
      for (const ink of ['ink', 'ink2', 'ink3', 'ink4'] as const) {
        for (const ground of grounds) {
          const ratio = contrast(palette[ink], palette[ground]);
          // A NaN ratio is not >= 4.5 either, so a color that `luminance` cannot parse fails here
          // instead of passing unnoticed.
          expect([ink, ground, ratio >= 4.5]).toEqual([ink, ground, true]);
        }
      }
    }
  );

  it.each([
    ['light', lightColors],
    ['dark', darkColors],
  ] as const)('carry white text at 4.5:1 on the %s fills that take it', (_mode, palette) => {
    for (const fill of ['accent', 'inactive'] as const) {
      expect([fill, contrast('#FFFFFF', palette[fill]) >= 4.5]).toEqual([fill, true]);
    }
  });

  it('keep the accent itself as the light ink', () => {
    expect(lightColors.accentInk).toBe(lightColors.accent);
  });
});

describe('setMailTheme', () => {
  afterEach(() => setMailTheme('light'));

  it('rewrites colors and styles in place, so held references see the new values', () => {
    const heldColors = colors;
    const heldStyles = styles;
    // Kept from before any switch, so that `toBe` can compare identity: setting the theme already
    // in force must not rebuild the styles.
    const lightSurface = styles.mobileShell;

    setMailTheme('light'); // already light: nothing changes
    expect(styles.mobileShell).toBe(lightSurface);

    setMailTheme('dark');
    expect(heldColors).toBe(colors);
    expect(heldStyles).toBe(styles);
    expect(heldColors.surface2).toBe('#0B0E14');
    expect(heldStyles.mobileShell.backgroundColor).toBe('#0B0E14');
    expect(heldColors).toEqual(darkColors);

    setMailTheme('light');
    expect(heldColors.surface2).toBe('#F5F4F0');
    expect(heldStyles.mobileShell.backgroundColor).toBe('#F5F4F0');
    expect(Object.keys(heldStyles).sort()).toEqual(Object.keys(createStyles(lightColors)).sort());
  });

  it('leaves the source palettes untouched', () => {
    setMailTheme('dark');
    expect(lightColors.surface2).toBe('#F5F4F0');
    // `colors` takes on a palette's values but must stay a separate object; rewriting it in place
    // would otherwise alter the palette itself.
    expect(colors).not.toBe(darkColors);
  });
});

describe('text scale', () => {
  it.each([
    [1, 1],
    [0.75, 1], // a smaller browser text is not followed below the drawn sizes
    [2, 2],
    [5, 3],
    [Number.NaN, 1],
  ])('a reader asking for %p draws at %p', (asked, drawn) => {
    expect(clampTextScale(asked)).toBe(drawn);
  });

  it('grows sizes, line heights and letter spacing, capping boxed text, and leaves boxes be', () => {
    const drawn = {
      body: { fontSize: 15, lineHeight: 21, letterSpacing: -0.3, color: 'red' },
      initials: { fontSize: 13, fontWeight: '800' },
      box: { width: 32, height: 32 },
    };
    const grown = scaleTextStyles(drawn, 2, { initials: 1.3 });
    // Line height and letter spacing are rounded to a tenth, not to a whole pixel: -0.3 × 2 × 10 =
    // -6, and / 10 gives -0.6.
    expect(grown.body).toEqual({ fontSize: 30, lineHeight: 42, letterSpacing: -0.6, color: 'red' });
    // The cap is lower than the scale of 2, so it wins: 13 × 1.3 = 16.9, rounded to 17.
    expect(grown.initials).toEqual({ fontSize: 17, fontWeight: '800' });
    // A style without a `fontSize` comes back as the same object, not as a copy.
    expect(grown.box).toBe(drawn.box);
    expect(scaleTextStyles(drawn, 1)).toBe(drawn);
  });

  // Only the part of the height above `fixedPart` grows: 24 + (97 - 24) × 2 = 170. When the fixed
  // part is larger than the base, the text part counts as 0, so 30 with 40 fixed gives 40.
  it.each([
    [97, 24, 1, 97],
    [97, 24, 2, 170],
    [114, 40, 1.3, 137], // 40 + 74 × 1.3 = 136.2, rounded up so a line is never cut
    [30, 40, 2, 40],
  ])('a row of %p with %p fixed is %p× → %p high', (base, fixedPart, scale, height) => {
    expect(heightForText(base, fixedPart, scale)).toBe(height);
  });

  it('the app’s styles grow at the scale asked for, the avatars capped, the boxes not', () => {
    const plain = createStyles(lightColors);
    // The caps have to be passed in, because `scaleTextStyles` applies none by default, unlike
    // `scaledStyle`.
    const large = scaleTextStyles(plain, 2, boxedTextCaps);
    expect(large.messageSubject.fontSize).toBe(Math.round(plain.messageSubject.fontSize * 2));
    expect(large.avatarText.fontSize).toBe(Math.round(plain.avatarText.fontSize * 1.3));
    expect(large.toolbarIcon).toEqual(plain.toolbarIcon);
  });
});
