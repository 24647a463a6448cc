import { memo } from 'react';

import { colors, styles } from '@/theme';

import { Icon } from './Icon';
import { Tappable } from './Tappable';

export type ToolbarIconProps = {
  name: string;
  /** Spoken by screen readers; the button shows no text. Defaults to the glyph name in words. */
  label?: string;
  accent?: boolean;
  danger?: boolean;
  onPress?: () => void;
};

// Memoised: a toolbar given handlers that keep their identity draws again only the button
// whose look changed.
export const ToolbarIcon = memo(function ToolbarIcon({
  name,
  label,
  accent = false,
  danger = false,
  onPress,
}: ToolbarIconProps) {
  // Danger wins the glyph and the fill; the accent border stays when both are set.
  const glyphColor = danger ? colors.red : accent ? colors.accentInk : colors.ink3;
  return (
    <Tappable
      accessibilityRole="button"
      accessibilityLabel={label ?? name.replace(/[-_]/g, ' ')}
      onPress={onPress}
      style={[
        styles.toolbarIcon,
        accent && styles.toolbarIconAccent,
        danger && styles.toolbarIconDanger,
      ]}>
      <Icon name={name} size={17} color={glyphColor} />
    </Tappable>
  );
});
