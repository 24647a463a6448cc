/*
 * Draws one pressable drawer row with an icon, a one-line label and an optional badge. It keeps no
 * state: the flags choose the styles, and a press goes straight to the handler passed in.
 */
import { Text, View } from 'react-native';

import { styles } from '@/theme';
import { Icon } from '@/views/widgets/Icon';
import { currentItemProps, wordPiece } from '@/views/widgets/a11yProps';
import { Tappable } from '@/views/widgets/Tappable';

export const drawerIconColors = { danger: '#D94B4B', active: '#4030ff', plain: '#77777D' };

export type DrawerItemProps = {
  icon: string;
  label: string;
  active?: boolean;
  badge?: string;
  /**
   * Changes only the badge's look; the label and icon stay as they are.
   */
  muted?: boolean;
  danger?: boolean;
  onPress: () => void;
};

export function DrawerItem({
  icon,
  label,
  active,
  badge,
  muted,
  danger,
  onPress,
}: DrawerItemProps) {
  // Danger is tested first, so a row that is both danger and active gets the red icon.
  const iconColor = danger
    ? drawerIconColors.danger
    : active
      ? drawerIconColors.active
      : drawerIconColors.plain;
  // The badge is tested for truth: undefined or an empty string is neither drawn nor spoken, while
  // the string "0" would be both, so callers leave it out for zero.
  return (
    <Tappable
      accessibilityRole="button"
      accessibilityLabel={badge ? `${label}, ${badge}` : label}
      {...currentItemProps(!!active)}
      onPress={onPress}
      style={[styles.drawerItem, active && styles.drawerItemActive]}>
      <View
        style={[
          styles.drawerItemIcon,
          active && styles.drawerItemIconActive,
          danger && styles.drawerItemIconDanger,
        ]}>
        <Icon name={icon} size={20} color={iconColor} />
      </View>
      <Text
        numberOfLines={1}
        style={[
          styles.drawerItemLabel,
          active && styles.drawerItemLabelActive,
          danger && styles.drawerItemLabelDanger,
        ]}>
        {wordPiece(label)}
      </Text>
      {badge ? (
        <View style={[styles.drawerBadge, muted && styles.drawerBadgeMuted]} testID="drawer-badge">
          <Text style={[styles.drawerBadgeText, muted && styles.drawerBadgeTextMuted]}>
            {badge}
          </Text>
        </View>
      ) : null}
    </Tappable>
  );
}
