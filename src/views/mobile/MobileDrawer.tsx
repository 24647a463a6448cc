/*
 * Shows the side menu in a modal: the account, the mailboxes with their counts, and the settings,
 * profile and removal rows. The panel's place and the backdrop's dimming both follow one offset,
 * owned by the caller, where 0 is fully open and drawerHidden is out of view. A swipe moves that
 * offset directly, and its release springs the panel either back open or out. The sliding close
 * calls onClose only after its spring has finished, while choosing a folder or page calls it at
 * once. The owner then sets open to false, which removes the whole layer.
 */
import { memo, useMemo } from 'react';
import { Modal, ScrollView, Text, View } from 'react-native';

import type { AccountProfile, FolderCounts } from '@/mail/controller/types';
import type { FolderId } from '@/mail/model/mail';
import { useWindowWidth } from '@/platform/windowSize';
import { mailboxItems } from '@/mail/model/folders';
import { styles } from '@/theme';
import { Icon } from '@/views/widgets/Icon';
import { useScreenInsets } from '@/views/widgets/useScreenInsets';

import { DrawerItem } from './DrawerItem';
import { drawerHidden, drawerPanelWidth, drawerSpring } from './drawerMotion';
import { clamp, panelClaims, panelCloses, type Travel } from './swipeRules';
import {
  GestureRoot,
  MotionView,
  setOffset,
  springOffset,
  stopOffset,
  SwipeArea,
  useFadeStyle,
  useSlideStyle,
  type Offset,
} from './swipeMotion';
import { useTravelPan } from './travelPan';
import type { TravelPanHandlers } from './travelPan.types';
import { dialogNameProps, spokenName, wordPiece } from '@/views/widgets/a11yProps';
import { Tappable } from '@/views/widgets/Tappable';

export { drawerSwipe } from './swipeRules';

export type DrawerPage = 'settings' | 'profile';

export type MobileDrawerProps = {
  open: boolean;
  /** Moved on the UI thread, by this drawer's swipe and by the owner's edge pulls. */
  translateX: Offset;
  /**
   * Expected to make open false; the drawer has no open state of its own and stays mounted until
   * then.
   */
  onClose: () => void;
  profile: AccountProfile;
  activeFolder: FolderId;
  counts: FolderCounts;
  onSelectFolder: (folder: FolderId) => void;
  onNavigate: (page: DrawerPage) => void;
  /**
   * Unlike the folder and page rows, this one and onLogout are not paired with onClose here, so
   * closing the drawer for them is left to the owner.
   */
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

  // Both styles read the same offset, so the backdrop fades in step with the panel, whether a
  // finger or a spring moves it.
  const panelMotion = useSlideStyle(translateX);
  const dimming = useFadeStyle(translateX, drawerHidden, 0);

  // Built again only when the offset or onClose changes. An owner that passes a new onClose at
  // each render would rebuild the swipe handlers each time. The 'worklet' marks let these
  // functions run on the UI thread, without waiting for the JavaScript thread.
  const { slideClose, handlers } = useMemo(() => {
    const spring = (toValue: number, then?: () => void) => {
      'worklet';
      springOffset(translateX, toValue, drawerSpring, then);
    };
    // A closing spring that reports it did not finish leaves the drawer open, so onClose is not
    // called for a panel that was caught on its way out.
    const closed = (finished: boolean) => {
      if (finished) onClose();
    };
    // Moves the panel out first and reports afterwards. With onClose called first, open would turn
    // false and the layer would vanish before the slide could be seen.
    const close = () => {
      'worklet';
      springOffset(translateX, drawerHidden, drawerSpring, closed);
    };
    // One swipe runs through claims, onClaim and onMove, then ends in either onRelease or
    // onTakenAway. Both endings start a spring, so the panel is not left halfway.
    const swipe: TravelPanHandlers = {
      claims: (travel: Travel) => {
        'worklet';
        return panelClaims(travel);
      },
      onClaim: () => {
        'worklet';
        // A spring still running would go on writing the offset and pull against the finger.
        stopOffset(translateX);
      },
      onMove: ({ dx }: Travel) => {
        'worklet';
        // The travel is used as the offset itself, since the open panel rests at 0. A dx of 30 is
        // held at 0, so the panel cannot be dragged past open; a dx of -40 gives -40, as long as
        // drawerHidden lies further out.
        setOffset(translateX, clamp(dx, drawerHidden, 0));
      },
      onRelease: (travel: Travel) => {
        'worklet';
        if (panelCloses(travel)) close();
        else spring(0);
      },
      onTakenAway: () => {
        'worklet';
        // A swipe that is taken away brings the panel back to open, however far it had moved; only
        // a real release can close it.
        spring(0);
      },
    };
    return { slideClose: close, handlers: swipe };
  }, [translateX, onClose]);
  const pan = useTravelPan(handlers, { testID: 'drawer-panel' });
  // A row under a closing swipe may still see the touch end; that is not a choice.
  const unlessSwiped = (action: () => void) => () => {
    // Asked at the moment of the press, not when the row is drawn, so it reflects the touch that
    // has just ended.
    if (!pan.swiped()) action();
  };

  // Has to stay below all the hooks above: React needs the same hooks in the same order at each
  // render, open or not.
  if (!open) return null;

  // The system's back request and a press on the backdrop both take the sliding close. The modal's
  // own animation is off because the offset does all the moving. In the mailbox rows a count of 5
  // becomes the badge "5" and a count of 0 becomes no badge, since DrawerItem would draw the
  // string "0".
  return (
    <Modal
      {...dialogNameProps('Menu')}
      transparent
      visible
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={slideClose}>
      {/* The dialog is a window of its own on Android; its gestures need their own root. */}
      <GestureRoot style={styles.drawerLayer} testID="drawer-layer">
        <MotionView style={[styles.drawerBackdrop, dimming]} testID="drawer-backdrop">
          <Tappable
            accessibilityRole="button"
            accessibilityLabel="Close menu"
            onPress={slideClose}
            style={{ flex: 1 }}
          />
        </MotionView>
        <SwipeArea pan={pan}>
          <MotionView testID="drawer-panel" style={[styles.drawerPanel, { width }, panelMotion]}>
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
                onPress={unlessSwiped(onAccounts)}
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
                  onPress={unlessSwiped(() => {
                    // The folder is reported before the close, and onClose is called directly, so
                    // the layer goes without a slide.
                    onSelectFolder(item.id);
                    onClose();
                  })}
                />
              ))}

              <Text accessibilityRole="header" aria-level={2} style={styles.drawerSectionTitle}>
                {'Account'.toUpperCase()}
              </Text>
              <DrawerItem
                icon="settings"
                label="Settings"
                onPress={unlessSwiped(() => {
                  // Here the close comes first and the page is asked for second, the reverse of
                  // the mailbox rows; the profile row does the same.
                  onClose();
                  onNavigate('settings');
                })}
              />
              <DrawerItem
                icon="person"
                label="Profile"
                onPress={unlessSwiped(() => {
                  onClose();
                  onNavigate('profile');
                })}
              />
              <DrawerItem
                icon="logout"
                label="Remove account"
                danger
                onPress={unlessSwiped(onLogout)}
              />
            </ScrollView>
          </MotionView>
        </SwipeArea>
      </GestureRoot>
    </Modal>
  );
}

// Drawn again only when its own inputs change, not on a keystroke elsewhere on the page.
export const MobileDrawer = memo(MobileDrawerView);
