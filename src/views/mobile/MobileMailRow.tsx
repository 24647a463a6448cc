import { memo, useCallback, useState } from 'react';
import { Animated, Pressable, Text, View } from 'react-native';

import { listCorrespondent, listTime } from '@/mail/model/listLabels';
import type { MailItem } from '@/mail/model/mail';
import { useNativeDriver } from '@/platform/animation';
import { heightForText, styles } from '@/theme';
import { Avatar } from '@/views/widgets/Avatar';
import { Icon } from '@/views/widgets/Icon';
import { ReadStatusEye } from '@/views/widgets/ReadStatusEye';

import { clamp, isSideways, useTravelPan } from './travelPan';
import { spokenName, wordPiece } from '@/views/widgets/a11yProps';

export const rowSwipe = {
  /** Sideways travel after which the row takes the movement from the list. */
  claimTravel: 8,
  /** How far the row follows the finger either way. */
  maxOffset: 150,
  /** Release beyond this travel, or beyond `actionSpeed`, acts. */
  actionTravel: 92,
  actionSpeed: 0.55,
  trashSlideTo: -500,
  trashSlideMs: 190,
} as const;

export const rowSpring = { damping: 20, stiffness: 240, mass: 0.8 } as const;

const uncovered = (offset: Animated.Value, side: 1 | -1) =>
  offset.interpolate({
    inputRange: side === 1 ? [0, 1] : [-1, 0],
    outputRange: side === 1 ? [0, 1] : [1, 0],
    extrapolate: 'clamp',
  });

/** The row's fixed height, and the list's distance from one row to the next (with margins). */
// Padding and gaps are fixed; the three lines of text grow with the reader's text size.
export const MOBILE_ROW_HEIGHT = heightForText(97, 24);
export const MOBILE_ROW_STRIDE = MOBILE_ROW_HEIGHT + 6;

export type MobileMailRowProps = {
  mail: MailItem;
  // Each takes the row's message, so one function serves every row and rows stay memoised.
  onPress: (mail: MailItem) => void;
  /** A right swipe: read when unread, unread when read. */
  onToggleRead: (mail: MailItem) => void;
  onTrash: (mail: MailItem) => void;
  /** Chosen for an action on several messages. */
  selected?: boolean;
  onLongPress?: (mail: MailItem) => void;
};

/**
 * Only the row's own offset moves while it is swiped, as a transform, so the list is not
 * rebuilt; the list changes (trash, read) only once the row's animation has ended.
 */
function MobileMailRowView({
  mail,
  onPress: open,
  onToggleRead: toggleRead,
  onTrash: trash,
  selected = false,
  onLongPress: longPress,
}: MobileMailRowProps) {
  const onPress = useCallback(() => open(mail), [open, mail]);
  const onToggleRead = useCallback(() => toggleRead(mail), [toggleRead, mail]);
  const onTrash = useCallback(() => trash(mail), [trash, mail]);
  const onLongPress = useCallback(() => longPress?.(mail), [longPress, mail]);
  const readLabel = mail.unread ? 'Read' : 'Unread';
  const who = listCorrespondent(mail);
  const when = listTime(mail, new Date());
  const [offset] = useState(() => new Animated.Value(0));

  const springBack = (then?: () => void) =>
    Animated.spring(offset, { toValue: 0, ...rowSpring, useNativeDriver }).start(() => then?.());

  const panHandlers = useTravelPan({
    claims: (travel) => Math.abs(travel.dx) > rowSwipe.claimTravel && isSideways(travel),
    onMove: ({ dx }) => offset.setValue(clamp(dx, -rowSwipe.maxOffset, rowSwipe.maxOffset)),
    onRelease: ({ dx, vx }) => {
      // Trash is tested first: a release that passes both tests trashes.
      if (dx < -rowSwipe.actionTravel || vx < -rowSwipe.actionSpeed) {
        Animated.timing(offset, {
          toValue: rowSwipe.trashSlideTo,
          duration: rowSwipe.trashSlideMs,
          useNativeDriver,
        }).start(() => {
          onTrash();
          offset.setValue(0);
        });
        return;
      }
      const toggles = dx > rowSwipe.actionTravel || vx > rowSwipe.actionSpeed;
      springBack(toggles ? onToggleRead : undefined);
    },
    onTakenAway: () => springBack(),
  });

  return (
    <View style={[styles.swipeRow, fixedHeight]} testID={`mail-row-${mail.id}`}>
      <View style={styles.swipeActions} importantForAccessibility="no-hide-descendants">
        {/* Each panel shows only while the row uncovers it, so neither rims the rounded row at rest. */}
        <Animated.View style={[styles.swipeActionRead, { opacity: uncovered(offset, 1) }]}>
          <Icon
            name={mail.unread ? 'mark-email-read' : 'mark-email-unread'}
            color="#FFFFFF"
            size={22}
          />
          <Text style={styles.swipeActionText}>{readLabel}</Text>
        </Animated.View>
        <Animated.View style={[styles.swipeActionTrash, { opacity: uncovered(offset, -1) }]}>
          <Text style={styles.swipeActionText}>Trash</Text>
          <Icon name="delete" color="#FFFFFF" size={22} />
        </Animated.View>
      </View>
      <Animated.View
        {...panHandlers}
        testID="mail-row-swipe"
        style={{ transform: [{ translateX: offset }] }}>
        <Pressable
          accessibilityRole="button"
          // What the row shows, in its order; the unread dot has no text, so it is said first.
          accessibilityLabel={spokenName([
            mail.unread && 'Unread',
            mail.initials,
            who,
            when,
            mail.subject,
            mail.preview,
          ])}
          accessibilityActions={[
            { name: 'toggleRead', label: `Mark ${readLabel.toLowerCase()}` },
            { name: 'trash', label: 'Trash' },
          ]}
          onAccessibilityAction={({ nativeEvent }) =>
            nativeEvent.actionName === 'trash' ? onTrash() : onToggleRead()
          }
          onPress={onPress}
          onLongPress={onLongPress}
          aria-pressed={selected ? true : undefined}
          style={[styles.mobileMailRow, selected && styles.mobileRowSelected]}>
          <Avatar mail={mail} size="card" />
          <View style={styles.mobileMailRowBody}>
            <View style={styles.mobileMailRowTop}>
              <Text
                numberOfLines={1}
                style={[
                  styles.mobileMailRowSender,
                  mail.unread && styles.mobileMailRowSenderUnread,
                ]}>
                {wordPiece(who)}
              </Text>
              <Text style={styles.mobileMailRowTime}>{wordPiece(when)}</Text>
              <ReadStatusEye status={mail.receiptStatus} size={17} />
            </View>
            <Text numberOfLines={1} selectable style={styles.mobileMailRowSubject}>
              {wordPiece(mail.subject)}
            </Text>
            <Text numberOfLines={2} selectable style={styles.mobileMailRowPreview}>
              {wordPiece(mail.preview)}
            </Text>
          </View>
          {mail.unread ? <View style={styles.mobileUnreadDot} testID="unread-dot" /> : null}
        </Pressable>
      </Animated.View>
    </View>
  );
}

const fixedHeight = { height: MOBILE_ROW_HEIGHT };

// Rows redraw only when their own message changes: a keystroke in the search or a change to
// another message leaves them alone.
export const MobileMailRow = memo(MobileMailRowView);
