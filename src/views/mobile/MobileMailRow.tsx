import { memo, useCallback, useMemo } from 'react';
import { Pressable, Text, View } from 'react-native';

import { listCorrespondent, listTime } from '@/mail/model/listLabels';
import type { MailItem } from '@/mail/model/mail';
import { heightForText, styles } from '@/theme';
import { Avatar } from '@/views/widgets/Avatar';
import { Icon } from '@/views/widgets/Icon';
import { ReadStatusEye } from '@/views/widgets/ReadStatusEye';

import { clamp, rowClaims, rowOutcome, rowSpring, rowSwipe, type Travel } from './swipeRules';
import {
  MotionView,
  setOffset,
  slideOffset,
  springOffset,
  SwipeArea,
  useFadeStyle,
  useOffset,
  useSlideStyle,
} from './swipeMotion';
import { useTravelPan } from './travelPan';
import type { TravelPanHandlers } from './travelPan.types';
import { spokenName, wordPiece } from '@/views/widgets/a11yProps';

export { rowSpring, rowSwipe } from './swipeRules';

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
  const offset = useOffset(0);
  const rowMotion = useSlideStyle(offset);
  // Each panel shows only while the row uncovers it, so neither rims the rounded row at rest.
  const readPanel = useFadeStyle(offset, 0, 1);
  const trashPanel = useFadeStyle(offset, 0, -1);

  // On Android the row moves on the UI thread; JavaScript is called only to act, after the
  // animation.
  const handlers = useMemo<TravelPanHandlers>(() => {
    const trashAndReset = () => {
      onTrash();
      setOffset(offset, 0);
    };
    const springBack = (then?: () => void) => {
      'worklet';
      springOffset(offset, 0, rowSpring, then);
    };
    return {
      claims: (travel: Travel) => {
        'worklet';
        return rowClaims(travel);
      },
      onMove: ({ dx }: Travel) => {
        'worklet';
        setOffset(offset, clamp(dx, -rowSwipe.maxOffset, rowSwipe.maxOffset));
      },
      onRelease: (travel: Travel) => {
        'worklet';
        const outcome = rowOutcome(travel);
        if (outcome === 'trash') {
          slideOffset(offset, rowSwipe.trashSlideTo, rowSwipe.trashSlideMs, trashAndReset);
        } else springBack(outcome === 'toggleRead' ? onToggleRead : undefined);
      },
      onTakenAway: () => {
        'worklet';
        springBack();
      },
    };
  }, [offset, onTrash, onToggleRead]);
  const pan = useTravelPan(handlers, { testID: `mail-row-swipe-${mail.id}` });
  const { swiped } = pan;
  // The end of a swipe's touch may still reach the row; that is not a tap.
  const onTap = useCallback(() => {
    if (!swiped()) onPress();
  }, [swiped, onPress]);
  const onHold = useCallback(() => {
    if (!swiped()) onLongPress();
  }, [swiped, onLongPress]);

  return (
    <View style={[styles.swipeRow, fixedHeight]} testID={`mail-row-${mail.id}`}>
      <View style={styles.swipeActions} importantForAccessibility="no-hide-descendants">
        <MotionView style={[styles.swipeActionRead, readPanel]}>
          <Icon
            name={mail.unread ? 'mark-email-read' : 'mark-email-unread'}
            color="#FFFFFF"
            size={22}
          />
          <Text style={styles.swipeActionText}>{readLabel}</Text>
        </MotionView>
        <MotionView style={[styles.swipeActionTrash, trashPanel]}>
          <Text style={styles.swipeActionText}>Trash</Text>
          <Icon name="delete" color="#FFFFFF" size={22} />
        </MotionView>
      </View>
      <SwipeArea pan={pan}>
        <MotionView testID="mail-row-swipe" style={rowMotion}>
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
            onPress={onTap}
            onLongPress={onHold}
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
        </MotionView>
      </SwipeArea>
    </View>
  );
}

const fixedHeight = { height: MOBILE_ROW_HEIGHT };

// Rows redraw only when their own message changes: a keystroke in the search or a change to
// another message leaves them alone.
export const MobileMailRow = memo(MobileMailRowView);
