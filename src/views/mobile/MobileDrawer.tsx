import { memo } from 'react';
import { Animated, Modal, ScrollView, Text, View } from 'react-native';

import type { AccountProfile, FolderCounts } from '@/mail/controller/types';
import type { FolderId } from '@/mail/model/mail';
import { useNativeDriver } from '@/platform/animation';
import { useWindowWidth } from '@/platform/windowSize';
import { mailboxItems } from '@/mail/model/folders';
import { styles } from '@/theme';
import { Icon } from '@/views/widgets/Icon';
import { useScreenInsets } from '@/views/widgets/useScreenInsets';

import { DrawerItem } from './DrawerItem';
import { drawerDimming, drawerHidden, drawerPanelWidth, drawerSpring } from './drawerMotion';
import { clamp, isSideways, useTravelPan } from './travelPan';
import { dialogNameProps, spokenName, wordPiece } from '@/views/widgets/a11yProps';
import { Tappable } from '@/views/widgets/Tappable';

export const drawerSwipe = {
  claimTravel: 8,
  closeTravel: 44,
  closeSpeed: 0.45,
} as const;

export type DrawerPage = 'settings' | 'profile';

export type MobileDrawerProps = {
  open: boolean;
  translateX: Animated.Value;
  onClose: () => void;
  profile: AccountProfile;
  activeFolder: FolderId;
  counts: FolderCounts;
  onSelectFolder: (folder: FolderId) => void;
  onNavigate: (page: DrawerPage) => void;
  onAccounts: () => void;
  onLogout: () => void;
};

/**
 * The layer itself comes and goes at once; all movement is the shared offset. So a choice made
 * inside the drawer closes it without a slide, and only the sliding close moves the panel out.
 */
function MobileDrawerView({
  open,
  translateX,
  onClose,
  profile,
  activeFolder,
  counts,
  onSelectFolder,
  onNavigate,
  onAccounts,
  onLogout,
}: MobileDrawerProps) {
  const width = drawerPanelWidth(useWindowWidth());
  const insets = useScreenInsets();

  const spring = (toValue: number, then?: () => void) =>
    Animated.spring(translateX, { toValue, ...drawerSpring, useNativeDriver }).start(
      ({ finished }) => {
        if (finished) then?.();
      }
    );
  const slideClose = () => spring(drawerHidden, onClose);

  const panHandlers = useTravelPan({
    claims: (travel) => travel.dx < -drawerSwipe.claimTravel && isSideways(travel),
    onClaim: () => translateX.stopAnimation(),
    onMove: ({ dx }) => translateX.setValue(clamp(dx, drawerHidden, 0)),
    onRelease: ({ dx, vx }) => {
      if (dx < -drawerSwipe.closeTravel || vx < -drawerSwipe.closeSpeed) slideClose();
      else spring(0);
    },
    onTakenAway: () => spring(0),
  });

  if (!open) return null;

  return (
    <Modal
      {...dialogNameProps('Menu')}
      transparent
      visible
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={slideClose}>
      <View style={styles.drawerLayer} testID="drawer-layer">
        <Animated.View
          style={[styles.drawerBackdrop, { opacity: translateX.interpolate(drawerDimming) }]}
          testID="drawer-backdrop">
          <Tappable
            accessibilityRole="button"
            accessibilityLabel="Close menu"
            onPress={slideClose}
            style={{ flex: 1 }}
          />
        </Animated.View>
        <Animated.View
          {...panHandlers}
          testID="drawer-panel"
          style={[styles.drawerPanel, { width, transform: [{ translateX }] }]}>
          <ScrollView
            showsVerticalScrollIndicator={false}
            contentContainerStyle={[
              styles.drawerContent,
              { paddingTop: insets.top + 20, paddingBottom: insets.bottom + 28 },
            ]}>
            <Tappable
              accessibilityRole="button"
              accessibilityLabel={spokenName([profile.initials, profile.name, profile.email])}
              accessibilityHint="Switch between your email accounts"
              onPress={onAccounts}
              style={styles.drawerAccountHeader}>
              <View style={styles.drawerAvatar}>
                <Text style={styles.drawerAvatarText}>{wordPiece(profile.initials)}</Text>
              </View>
              <View style={styles.drawerAccountText}>
                <Text numberOfLines={1} style={styles.drawerAccountName}>
                  {wordPiece(profile.name)}
                </Text>
                <Text numberOfLines={1} style={styles.drawerAccountEmail}>
                  {profile.email}
                </Text>
              </View>
              <Icon name="expand_more" size={22} />
            </Tappable>

            <Text accessibilityRole="header" aria-level={2} style={styles.drawerSectionTitle}>
              {'Mailboxes'.toUpperCase()}
            </Text>
            {mailboxItems.map((item) => (
              <DrawerItem
                key={item.id}
                icon={item.icon}
                label={item.label}
                active={item.id === activeFolder}
                muted={item.id !== 'inbox'}
                badge={counts[item.id] !== 0 ? String(counts[item.id]) : undefined}
                onPress={() => {
                  onSelectFolder(item.id);
                  onClose();
                }}
              />
            ))}

            <Text accessibilityRole="header" aria-level={2} style={styles.drawerSectionTitle}>
              {'Account'.toUpperCase()}
            </Text>
            <DrawerItem
              icon="settings"
              label="Settings"
              onPress={() => {
                onClose();
                onNavigate('settings');
              }}
            />
            <DrawerItem
              icon="person"
              label="Profile"
              onPress={() => {
                onClose();
                onNavigate('profile');
              }}
            />
            <DrawerItem icon="logout" label="Remove account" danger onPress={onLogout} />
          </ScrollView>
        </Animated.View>
      </View>
    </Modal>
  );
}

// Drawn again only when its own inputs change, not on a keystroke elsewhere on the page.
export const MobileDrawer = memo(MobileDrawerView);
