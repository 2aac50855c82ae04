// The in-app browser for foreign sites: a navigation bar with a back control and a done
// button over the page's own web view, which loads beneath a spinner until a page shows.
import { Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ClientContext } from './context';
import { LayerStack, Spinner, TextButton, useScreenState } from './controls';
import { ExternalPageLayer, ExternalPageState } from './external_page_state';
import { useAppLocalizations } from './l10n/app_localizations';
import type { PageRoute } from './platform/types';
import { backgroundCss, contrastingCss } from './theme';

/**
 * `route` is how the page leaves the stack: it is popped with a service URL or with nothing, hence
 * the string type. `ctx` supplies the web view component and the deployment's service origin.
 */
export interface ExternalPageProps {
  ctx: ClientContext;
  initialUrl: string;
  route: PageRoute<string>;
}

export function ExternalPage({ ctx, initialUrl, route }: ExternalPageProps) {
  // This object decides the layer shown, the web view's key and the URL it starts at. The JSX only
  // reads them, so a change to one needs the state's `rebuild()` to be drawn.
  const state = useScreenState(() => new ExternalPageState(ctx, initialUrl, route));
  const texts = useAppLocalizations();
  // The capital letter matters: JSX takes a lower-case name for a built-in element, not for this
  // variable.
  const WebView = ctx.platform.webView.Component;

  // The enum's reverse mapping turns the index into a layer name (1 gives 'spinner'), so the keys
  // of `layers` must match the enum's member names. A dead renderer first unsets `webViewUrl`,
  // which unmounts the web view; the raised key, 1 after 0, then stands for a fresh one. The safe
  // area omits the top edge because the bar pads it itself.
  return (
    <View style={styles.page}>
      <NavigationBar
        onBack={() => void state.back()}
        doneLabel={texts.done}
        onDone={() => state.done()}
      />
      <SafeAreaView style={styles.fill} edges={['left', 'right', 'bottom']}>
        <LayerStack
          shown={ExternalPageLayer[state.stackIndex] as keyof typeof ExternalPageLayer}
          layers={{
            webView: (
              <View testID="external-web" style={styles.fill}>
                {state.webViewUrl !== undefined && (
                  <WebView
                    key={state.webViewKey}
                    initialUrl={state.webViewUrl}
                    settings={state.webSettings}
                    callbacks={state.callbacks}
                  />
                )}
              </View>
            ),
            spinner: <Spinner testID="external-spinner" />,
          }}
        />
      </SafeAreaView>
    </View>
  );
}

/** An iOS-style bar without a title; it reaches up behind the status bar. */
function NavigationBar(props: { onBack: () => void; doneLabel: string; onDone: () => void }) {
  // The insets pad the outer view, not the row, so the background fills them while the controls
  // stay clear: a top inset of 47 and the row of 44 make 91, before the hairline.
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[
        styles.bar,
        { paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right },
      ]}
    >
      <View style={styles.barRow}>
        <Pressable
          testID="external-back"
          accessibilityRole="button"
          onPress={props.onBack}
          style={({ pressed }) => [styles.back, pressed && styles.pressed]}
        >
          <View style={styles.chevron} />
        </Pressable>
        <TextButton
          testID="external-done"
          label={props.doneLabel}
          onPress={props.onDone}
          labelStyle={styles.doneLabel}
        />
      </View>
    </View>
  );
}

/**
 * The back control has its 16 of left padding inside the pressable, so a touch at the screen's
 * edge still counts; on the right the row holds the padding.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: backgroundCss },
  fill: { flex: 1 },
  // The iOS bar's own background and hairline.
  bar: {
    backgroundColor: '#F9F9F9',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#0000004D',
  },
  barRow: {
    height: 44,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingRight: 16,
  },
  back: { minWidth: 44, minHeight: 44, paddingLeft: 16, justifyContent: 'center' },
  pressed: { opacity: 0.4 },
  // A back chevron: two sides of a square, turned to point left.
  chevron: {
    width: 13,
    height: 13,
    borderLeftWidth: 3,
    borderBottomWidth: 3,
    borderColor: contrastingCss,
    transform: [{ rotate: '45deg' }],
  },
  doneLabel: { color: contrastingCss },
});
