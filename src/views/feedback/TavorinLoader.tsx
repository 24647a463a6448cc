/*
 * Shows a still logo inside a ring that keeps turning, reported to screen readers as a progress
 * bar. One animated value runs from 0 to 1 on a loop tied to the mount, and the ring's angle is
 * read from it. The two hosts below differ in container style, and the overlay picks the compact
 * card.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, Image, View } from 'react-native';

import { useNativeDriver } from '@/platform/animation';
import { styles } from '@/theme';

const logo = require('../../../assets/images/tavorin-logo.png');

export const loaderTurnMs = 1000;

export type TavorinLoaderProps = { compact?: boolean };

export function TavorinLoader({ compact = false }: TavorinLoaderProps) {
  const [turn] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const spin = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: loaderTurnMs,
        easing: Easing.linear,
        useNativeDriver,
      })
    );
    spin.start();
    return () => spin.stop();
  }, [turn]);

  // At 0.25 the ring stands at 90 degrees. Because 0 and 360 degrees look alike, the loop's jump
  // back to 0 does not show.
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });

  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
      style={[styles.loaderCard, compact && styles.loaderCardCompact]}>
      <View style={styles.loaderMark}>
        <Animated.View style={[styles.loaderRing, { transform: [{ rotate }] }]} />
        <Image source={logo} style={styles.loaderLogo} accessibilityIgnoresInvertColors />
      </View>
    </View>
  );
}

/** Covers its host and keeps touches from the screen below while the mailbox loads. */
export function LoadingOverlay() {
  return (
    <View style={styles.loadingOverlay} pointerEvents="auto" testID="loading-overlay">
      <TavorinLoader compact />
    </View>
  );
}

export function LoadingState() {
  return (
    <View style={styles.loadingState} testID="loading-state">
      <TavorinLoader />
    </View>
  );
}
