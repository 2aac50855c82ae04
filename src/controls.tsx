// Pieces shared by the screens: the tie between a screen and its state, layers of which one is
// shown, the spinner and the buttons.
import { useEffect, useReducer, useState, type ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { ActivityIndicator } from './activity_indicator';

/** What a screen's state class offers its view. */
export interface ScreenState {
  /** Calls `listener` on every rebuild; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
  initState(): void;
  dispose(): void;
}

/**
 * The screen's state, made once for the life of the view: `initState` when the view is
 * mounted, `dispose` when it goes, and a redraw on every rebuild in between.
 */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const [state] = useState(create);
  const [, redraw] = useReducer((generation: number) => generation + 1, 0);
  useEffect(() => {
    const unsubscribe = state.subscribe(redraw);
    state.initState();
    return () => {
      state.dispose();
      unsubscribe();
    };
  }, [state]);
  return state;
}

/**
 * False in the view's first drawing, true from just after it has been committed: what the
 * first drawing does not show can wait for it.
 */
export function useFirstDrawingDone(): boolean {
  const [done, setDone] = useState(false);
  // The second drawing, right after the first has been committed, is the point here.
  // eslint-disable-next-line react-hooks/set-state-in-effect
  useEffect(() => setDone(true), []);
  return done;
}

/**
 * Lays the layers over each other, drawn in the order given, and shows only the one named
 * `shown`. The others stay mounted, so a hidden web view goes on loading; they are invisible,
 * take no touches and are hidden from accessibility services.
 */
export function LayerStack<Layer extends string>({
  shown,
  layers,
}: {
  shown: Layer;
  layers: Readonly<Record<Layer, ReactNode>>;
}) {
  return (
    <View style={styles.stack}>
      {(Object.keys(layers) as Layer[]).map((layer) => {
        const visible = layer === shown;
        return (
          <View
            key={layer}
            style={[StyleSheet.absoluteFill, visible ? styles.shown : styles.hidden]}
            aria-hidden={!visible}
          >
            {layers[layer]}
          </View>
        );
      })}
    </View>
  );
}

/** The iOS-style activity indicator of radius 10, centred in the space it is given. */
export function Spinner({ testID }: { testID: string }) {
  return (
    <View style={styles.centred} testID={testID}>
      <ActivityIndicator />
    </View>
  );
}

/**
 * An iOS-style button: at least 44 by 44, always enabled, dimmed while pressed. `style` gives
 * its fill and padding, `labelStyle` the label's look over the default 17-point text.
 */
export function TextButton(props: {
  label: string;
  onPress: () => void;
  testID: string;
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
}) {
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      onPress={props.onPress}
      style={({ pressed }) => [styles.button, props.style, pressed && styles.pressed]}
    >
      <Text style={[styles.buttonLabel, props.labelStyle]}>{props.label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
  shown: { opacity: 1, zIndex: 1, pointerEvents: 'auto' },
  hidden: { opacity: 0, zIndex: 0, pointerEvents: 'none' },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  button: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.4 },
  buttonLabel: { fontSize: 17, letterSpacing: -0.41, textAlign: 'center' },
});
