// The iOS-style activity indicator the whole shell uses: twelve rounded ticks round a circle of
// radius 10, a bright head stepping round clockwise once a second with its trail fading behind.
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

/** The opacity of a tick `behind` steps behind the head: full at the head, then fading. */
function trailStep(behind: number): number {
  return 1 - ((1 - trailOpacity) * behind) / (tickCount - 1);
}

/**
 * The opacity of tick `index` (clockwise from the top) as the turn goes from 0 to 1. The head
 * moves from tick to tick in twelve steps, as the iOS indicator's does, and nothing changes
 * between two steps (so a frame in between draws nothing new).
 */
export function tickOpacity(progress: Animated.Value, index: number) {
  const inputRange: number[] = [];
  const outputRange: number[] = [];
  for (let step = 0; step < tickCount; step++) {
    const value = trailStep((step - index + tickCount) % tickCount);
    inputRange.push(step / tickCount, (step + 1) / tickCount - 1e-6);
    outputRange.push(value, value);
  }
  return progress.interpolate({ inputRange, outputRange });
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
