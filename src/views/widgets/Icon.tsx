// One icon family: importing it alone keeps the other families' fonts out of the web build.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

import { colors } from '@/theme';

type GlyphName = ComponentProps<typeof MaterialIcons>['name'];

const aliases: Record<string, string> = { draft: 'drafts', files: 'file-copy' };

/** The glyph drawn for a name: an alias as it stands, else the name with hyphens for underscores. */
export function resolveIconName(name: string): string {
  return aliases[name] ?? name.replace(/_/g, '-');
}

export type IconProps = {
  name: string;
  color?: string;
  size?: number;
};

export function Icon({ name, color, size = 18 }: IconProps) {
  return (
    <MaterialIcons
      name={resolveIconName(name) as GlyphName}
      color={color ?? colors.ink3}
      size={size}
      // Icons sit beside a text or inside a labelled control, which speak for them.
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      // The web reads neither of those; without this the glyph's private character joins the
      // spoken name of the button around it.
      aria-hidden
    />
  );
}
