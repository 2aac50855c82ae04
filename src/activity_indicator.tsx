// The iOS-style activity indicator the whole shell uses: twelve rounded ticks round a circle of
// radius 10, a bright head going round clockwise once a second with its trail fading behind.
// React Native's own ActivityIndicator draws Android's Material circle instead.
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

const tickCount = 12;
const radius = 10;
const periodMs = 1000;
/** The faintest tick, at the end of the trail. */
const trailOpacity = 0.25;
// The iOS indicator's own grey.
const inactiveGray = '#999999';

/**
 * The opacity of tick `index` (clockwise from the top) as the turn goes from 0 to 1: full when
 * the head reaches it, then fading until the head comes round again.
 */
export function tickOpacity(progress: Animated.Value, index: number) {
  const fadeOver = (share: number) => 1 - (1 - trailOpacity) * share;
  if (index === 0) {
    return progress.interpolate({ inputRange: [0, 1], outputRange: [1, trailOpacity] });
  }
  const phase = index / tickCount;
  return progress.interpolate({
    inputRange: [0, phase - 1e-4, phase, 1],
    outputRange: [fadeOver(1 - phase), trailOpacity, 1, fadeOver(1 - phase)],
  });
}

export function ActivityIndicator({ testID }: { testID?: string }) {
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const turn = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: periodMs,
        easing: Easing.linear,
        // The web has no native driver; Android animates off the JavaScript thread.
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    turn.start();
    return () => turn.stop();
  }, [progress]);

  return (
    <View testID={testID} style={styles.box} accessibilityRole="progressbar">
      {Array.from({ length: tickCount }, (_, index) => (
        <View
          key={index}
          style={[StyleSheet.absoluteFill, { transform: [{ rotate: `${index * 30}deg` }] }]}
        >
          <Animated.View
            testID="activity-indicator-tick"
            style={[styles.tick, { opacity: tickOpacity(progress, index) }]}
          />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: 2 * radius, height: 2 * radius },
  tick: {
    position: 'absolute',
    top: 0,
    left: radius - 1,
    width: 2,
    height: 0.55 * radius,
    borderRadius: 1,
    backgroundColor: inactiveGray,
  },
});
