/*
 * Draws a strip of icon buttons for moving between mail folders, searching, and reaching settings,
 * accounts and log-out. The buttons for places come from a table built once when the module loads;
 * the rest are written out in the markup. Each press goes straight to a callback from the props,
 * and the component keeps no state. Which place looks active follows from `activeFolder`, so a
 * press changes nothing here until the parent passes a new folder.
 */
import { memo } from 'react';
import { Image, Text, View } from 'react-native';

import type { AccountProfile } from '@/mail/controller/types';
import { mailboxItems, type FolderId } from '@/mail/model/folders';
import { colors, lightColors, styles } from '@/theme';
import { Icon } from '@/views/widgets/Icon';
import { currentItemProps } from '@/views/widgets/a11yProps';
import { Tappable } from '@/views/widgets/Tappable';

/**
 * Metro bundles an image only when `require` gets a literal path, so this one cannot be put
 * together from variables.
 */
const logo = require('../../../assets/images/tavorin-logo.png');

/** `name` makes the button's test id (`rail-{name}`). */
type RailTarget = { name: string; icon: string; label: string; folder?: FolderId };

/**
 * Icon and label are read from `mailboxItems`, so the rail shows the same ones as that table.
 * `name` is passed separately because it may differ from the folder id: `folderTarget('starred',
 * 'star')` selects `starred` but gives the test id `rail-star`.
 */
const folderTarget = (folder: FolderId, name: string): RailTarget => {
  // The `!` relies on each folder passed below having an entry in `mailboxItems`; otherwise the
  // destructuring throws while the module loads, before anything is drawn.
  const { icon, label } = mailboxItems.find((item) => item.id === folder)!;
  return { name, icon, label, folder };
};

// Sent and Trash live only in the folder panel; the rail keeps the everyday places.
const railTargets: readonly RailTarget[] = [
  folderTarget('inbox', 'inbox'),
  folderTarget('starred', 'star'),
  folderTarget('drafts', 'draft'),
  { name: 'search', icon: 'search', label: 'Search' },
  folderTarget('archive', 'archive'),
];

// The rail is dark in both palettes, and the dark palette's accentMid all but vanishes on it.
const railActiveGlyph = lightColors.accentMid;

/**
 * Props are compared shallowly by `memo`, so a callback or a `profile` rebuilt on each parent
 * render makes the rail draw again.
 */
export type RailProps = {
  activeFolder: FolderId;
  profile: AccountProfile;
  onSelectFolder: (folder: FolderId) => void;
  onSearch: () => void;
  onSettings: () => void;
  onProfile: () => void;
  /**
   * Called on the press itself, with no question asked here; a confirmation is up to the parent.
   */
  onLogout: () => void;
  /** Given while the folder panel is folded away: the rail then offers a button that opens it. */
  onToggleFolders?: () => void;
  /**
   * Has an effect only together with `onToggleFolders`, since it marks the button which that prop
   * brings.
   */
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
      {railTargets.map(({ name, icon, label, folder }) => {
        // Search has no folder and so is never marked. With `activeFolder` at `sent` or `trash`,
        // no button in the rail is marked.
        const active = folder !== undefined && folder === activeFolder;
        return (
          <Tappable
            key={name}
            accessibilityRole="button"
            accessibilityLabel={label}
            {...currentItemProps(active)}
            testID={`rail-${name}`}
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
