import { memo } from 'react';
import { Image, Text, View } from 'react-native';

import type { AccountProfile } from '@/mail/controller/types';
import type { FolderId } from '@/mail/model/mail';
import { colors, lightColors, styles } from '@/theme';
import { Icon } from '@/views/widgets/Icon';
import { currentItemProps } from '@/views/widgets/a11yProps';
import { Tappable } from '@/views/widgets/Tappable';

const logo = require('../../../assets/images/tavorin-logo.png');

type RailTarget = { icon: string; label: string; folder?: FolderId };

// Sent and Trash live only in the folder panel; the rail keeps the everyday places.
const railTargets: readonly RailTarget[] = [
  { icon: 'inbox', label: 'Inbox', folder: 'inbox' },
  { icon: 'star', label: 'Starred', folder: 'starred' },
  { icon: 'draft', label: 'Drafts', folder: 'drafts' },
  { icon: 'search', label: 'Search' },
  { icon: 'archive', label: 'Archive', folder: 'archive' },
];

// The rail is dark in both palettes, and the dark palette's accentMid all but vanishes on it.
const railActiveGlyph = lightColors.accentMid;

export type RailProps = {
  activeFolder: FolderId;
  profile: AccountProfile;
  onSelectFolder: (folder: FolderId) => void;
  onSearch: () => void;
  onSettings: () => void;
  onProfile: () => void;
  onLogout: () => void;
  /** Given while the folder panel is folded away: the rail then offers a button that opens it. */
  onToggleFolders?: () => void;
  foldersOpen?: boolean;
};

function RailView({
  activeFolder,
  profile,
  onSelectFolder,
  onSearch,
  onSettings,
  onProfile,
  onLogout,
  onToggleFolders,
  foldersOpen = false,
}: RailProps) {
  return (
    <View style={styles.rail} testID="rail" role="navigation" aria-label="Places">
      <View style={styles.railLogoTile}>
        <Image source={logo} style={styles.railLogo} accessibilityIgnoresInvertColors />
      </View>
      {onToggleFolders ? (
        <Tappable
          accessibilityRole="button"
          accessibilityLabel="Folders"
          aria-expanded={foldersOpen}
          testID="rail-folders"
          onPress={onToggleFolders}
          style={({ pressed }) => [
            styles.railButton,
            pressed && styles.railButtonPressed,
            foldersOpen && styles.railButtonActive,
          ]}>
          <Icon name="menu" size={20} color={foldersOpen ? railActiveGlyph : colors.ink4} />
        </Tappable>
      ) : null}
      {railTargets.map(({ icon, label, folder }) => {
        const active = folder !== undefined && folder === activeFolder;
        return (
          <Tappable
            key={icon}
            accessibilityRole="button"
            accessibilityLabel={label}
            {...currentItemProps(active)}
            testID={`rail-${icon}`}
            onPress={folder === undefined ? onSearch : () => onSelectFolder(folder)}
            style={({ pressed }) => [
              styles.railButton,
              pressed && styles.railButtonPressed,
              active && styles.railButtonActive,
            ]}>
            <Icon name={icon} size={20} color={active ? railActiveGlyph : colors.ink4} />
          </Tappable>
        );
      })}
      <View style={styles.railSpacer} />
      <Tappable
        accessibilityRole="button"
        accessibilityLabel="Settings"
        testID="rail-settings"
        onPress={onSettings}
        style={({ pressed }) => [styles.railButton, pressed && styles.railButtonPressed]}>
        <Icon name="settings" size={20} color={colors.ink4} />
      </Tappable>
      <Tappable
        accessibilityRole="button"
        accessibilityLabel={`Accounts, ${profile.initials}`}
        testID="rail-accounts"
        onPress={onProfile}
        style={styles.railAvatar}>
        <Text style={styles.railAvatarText} maxFontSizeMultiplier={1.2} numberOfLines={1}>
          {profile.initials}
        </Text>
      </Tappable>
      <Tappable
        accessibilityRole="button"
        accessibilityLabel="Log out"
        testID="rail-logout"
        onPress={onLogout}
        style={({ pressed }) => [styles.railButton, pressed && styles.railButtonPressed]}>
        <Icon name="logout" size={20} color={colors.ink4} />
      </Tappable>
    </View>
  );
}

// Drawn again only when its own inputs change, not on a keystroke elsewhere on the page.
export const Rail = memo(RailView);
