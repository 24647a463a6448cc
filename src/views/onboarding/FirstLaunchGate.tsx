/*
 * Holds back the app's content until the stored first-launch flag has been read, then shows either
 * that content or the slides. The gate owns the slide index and the completion state; the slide
 * view receives the index and two callbacks, and keeps only its entrance animation. Skipping and
 * finishing the last slide end in the same way.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { ActivityIndicator, Animated, ScrollView, Text, View } from 'react-native';

import { useNativeDriver } from '@/platform/animation';
import { Icon } from '@/views/widgets/Icon';
import { useScreenInsets } from '@/views/widgets/useScreenInsets';

import { firstLaunchStorage } from './firstLaunchStorage';
import { onboardingSlides } from './onboardingSlides';
import { onboardingColors, onboardingStyles as s } from './onboardingStyles';
import { Tappable } from '@/views/widgets/Tappable';

const slideInMs = 280;

export type FirstLaunchGateProps = { children: ReactNode };

/** Shows the introductory slides until they have been seen once, then its content. */
export function FirstLaunchGate({ children }: FirstLaunchGateProps) {
  // Starts true so that neither the slides nor the content flash up before the flag is known.
  const [checking, setChecking] = useState(true);
  const [complete, setComplete] = useState(false);
  const [index, setIndex] = useState(0);

  // Runs once per mount. It needs no rejection handler, since `isComplete` turns a failed read
  // into false, which leads to the slides.
  useEffect(() => {
    let shown = true;
    firstLaunchStorage.isComplete().then((seen) => {
      if (!shown) return; // the gate went away before the answer came
      // Set before `checking` is cleared, so someone who has seen the slides is not shown them for
      // a moment.
      setComplete(seen);
      setChecking(false);
    });
    return () => {
      shown = false;
    };
  }, []);

  const finish = () => {
    // The content shows at once; the flag follows.
    setComplete(true);
    // Not awaited: `markComplete` catches its own failures, so no rejection is left unhandled.
    void firstLaunchStorage.markComplete();
  };

  if (checking) {
    return (
      <View style={s.checking} testID="onboarding-checking">
        <ActivityIndicator
          color={onboardingColors.spinner}
          size="large"
          accessibilityLabel="Loading"
        />
      </View>
    );
  }
  if (complete) return <>{children}</>;

  // On the last slide Next becomes `finish`, which keeps the index within the array. With three
  // slides, index 2 finishes instead of moving to 3.
  const isLast = index === onboardingSlides.length - 1;
  return (
    <OnboardingSlides
      index={index}
      onNext={isLast ? finish : () => setIndex(index + 1)}
      onSkip={finish}
    />
  );
}

type OnboardingSlidesProps = { index: number; onNext: () => void; onSkip: () => void };

/**
 * Stays mounted while the index changes, so a single `appear` value serves the entrance of every
 * slide after the first.
 */
function OnboardingSlides({ index, onNext, onSkip }: OnboardingSlidesProps) {
  const insets = useScreenInsets();
  // Starts at 1, fully visible, because the effect below skips the first slide; from 0 that slide
  // would stay transparent.
  const [appear] = useState(() => new Animated.Value(1));
  const slide = onboardingSlides[index];
  const isLast = index === onboardingSlides.length - 1;

  useEffect(() => {
    if (index === 0) return; // the first slide is there from the start
    appear.setValue(0);
    const entrance = Animated.timing(appear, { toValue: 1, duration: slideInMs, useNativeDriver });
    entrance.start();
    // Stops an entrance still running when the index changes or the view goes away, so it does not
    // compete with the next one.
    return () => entrance.stop();
  }, [index, appear]);

  // Derived from the same value as the opacity, so the two stay in step: at 0.5 the slide is half
  // opaque and 7 points below its resting place.
  const rise = appear.interpolate({ inputRange: [0, 1], outputRange: [14, 0] });

  return (
    <View style={[s.screen, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      <View style={s.column}>
        <View style={s.topBar}>
          <Text style={s.brand} accessibilityLabel="Tavorin">
            TAVORIN
          </Text>
          {isLast ? null : (
            <Tappable
              accessibilityRole="button"
              accessibilityLabel="Skip"
              hitSlop={6}
              onPress={onSkip}
              style={({ pressed }) => [s.skip, pressed && s.skipPressed]}>
              <Text style={s.skipText}>Skip</Text>
            </Tappable>
          )}
        </View>

        <ScrollView
          role="main"
          contentContainerStyle={s.scroll}
          showsVerticalScrollIndicator={false}>
          <Animated.View
            style={[s.slide, { opacity: appear, transform: [{ translateY: rise }] }]}
            testID="onboarding-slide">
            <View style={s.art}>
              <View style={s.glow} />
              <View style={s.glowInner} />
              <View style={s.ring}>
                <Icon name={slide.icon} size={56} color={onboardingColors.icon} />
              </View>
            </View>
            {/* Announced as each slide comes, so a screen reader hears the new one. */}
            <View style={s.text} accessibilityLiveRegion="polite">
              <Text style={s.eyebrow}>{slide.eyebrow}</Text>
              <Text accessibilityRole="header" style={s.title}>
                {slide.title}
              </Text>
              <Text style={s.body}>{slide.body}</Text>
            </View>
          </Animated.View>
        </ScrollView>

        <View style={s.footer}>
          <View
            style={s.dots}
            accessible
            role="img"
            accessibilityLabel={`Slide ${index + 1} of ${onboardingSlides.length}`}>
            {onboardingSlides.map((item, dot) => (
              <View key={item.eyebrow} style={[s.dot, dot === index && s.dotCurrent]} />
            ))}
          </View>
          <Tappable
            accessibilityRole="button"
            accessibilityLabel={isLast ? 'Get started' : 'Continue to the next slide'}
            onPress={onNext}
            style={({ pressed }) => [s.button, pressed && s.buttonPressed]}>
            <Text style={s.buttonText}>{isLast ? 'Get started' : 'Continue'}</Text>
            <Icon name="arrow-forward" size={20} color={onboardingColors.buttonText} />
          </Tappable>
        </View>
      </View>
    </View>
  );
}
