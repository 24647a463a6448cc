import { useEffect, useState } from 'react';
import { Animated, PanResponder, Text, View } from 'react-native';

import type { ReadAlertRecord } from '@/mail/controller/types';
import { useNativeDriver } from '@/platform/animation';
import { styles } from '@/theme';

/** Sideways travel, in points, after which the alert takes the drag for itself. */
export const claimTravel = 8;
/** Release beyond this travel, either way, dismisses; at or below it the alert springs back. */
export const dismissTravel = 90;
export const slideDistance = 420;
export const slideMs = 160;

export type ReadAlertProps = {
  alert: ReadAlertRecord;
  onDismiss: (alert: ReadAlertRecord) => void;
};

type Target = { alert: ReadAlertRecord; onDismiss: (alert: ReadAlertRecord) => void };

/** The drag handling of one banner; `aim` tells it which alert it shows and whom to tell. */
function createAlertSwipe(offset: Animated.Value, initial: Target) {
  let target = initial;
  // The responder restarts its travel count when it grants the drag; what was travelled before
  // the claim is added back so that the alert follows the finger from the touch start.
  let travelBeforeClaim = 0;
  const springBack = () => Animated.spring(offset, { toValue: 0, useNativeDriver }).start();
  const responder = PanResponder.create({
    onMoveShouldSetPanResponder: (_event, gesture) => {
      if (Math.abs(gesture.dx) <= claimTravel) return false;
      travelBeforeClaim = gesture.dx;
      return true;
    },
    onPanResponderMove: (_event, gesture) => offset.setValue(travelBeforeClaim + gesture.dx),
    onPanResponderRelease: (_event, gesture) => {
      const travel = travelBeforeClaim + gesture.dx;
      if (Math.abs(travel) <= dismissTravel) {
        springBack();
        return;
      }
      const shown = target;
      Animated.timing(offset, {
        toValue: Math.sign(travel) * slideDistance,
        duration: slideMs,
        useNativeDriver,
      }).start(({ finished }) => {
        if (finished) shown.onDismiss(shown.alert);
      });
    },
    // The system took the gesture away (a scroll, a system swipe): back to rest.
    onPanResponderTerminate: springBack,
  });
  return {
    panHandlers: responder.panHandlers,
    aim(next: Target) {
      target = next;
    },
  };
}

export function ReadAlert({ alert, onDismiss }: ReadAlertProps) {
  const [offset] = useState(() => new Animated.Value(0));
  const [swipe] = useState(() => createAlertSwipe(offset, { alert, onDismiss }));

  useEffect(() => swipe.aim({ alert, onDismiss }), [swipe, alert, onDismiss]);

  // Every alert that comes into view starts at rest.
  useEffect(() => {
    offset.stopAnimation();
    offset.setValue(0);
  }, [alert, offset]);

  return (
    <Animated.View
      {...swipe.panHandlers}
      testID="read-alert"
      accessible
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      accessibilityLabel={`${alert.message}. Swipe to mark received`}
      accessibilityActions={[{ name: 'dismiss', label: 'Mark received' }]}
      onAccessibilityAction={() => onDismiss(alert)}
      style={[styles.readAlert, { transform: [{ translateX: offset }] }]}>
      <View style={styles.readAlertDot} />
      <View style={styles.readAlertBody}>
        <Text style={styles.readAlertText} numberOfLines={2}>
          {alert.message}
        </Text>
        <Text style={styles.readAlertHint}>{'Swipe to mark received'.toUpperCase()}</Text>
      </View>
    </Animated.View>
  );
}
