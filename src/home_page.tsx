// The main screen: the service's site in the main web view, with a spinner, a load-error
// screen and a weak-connection screen laid over it; the state decides which one shows.
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { ClientContext } from './context';
import { LayerStack, Spinner, TextButton, useFirstDrawingDone, useScreenState } from './controls';
import { HomePageState, type OnWebLayerShown } from './home_page_state';
import { StackStatus } from './load_status';
import { useAppLocalizations } from './l10n/app_localizations';
import { backgroundCss, contrastingCss, primaryCss, rubikFontFamily } from './theme';

export interface HomePageProps {
  /**
   * Read once here for the web view component of the platform, and handed whole to the state, so
   * both work on the same context.
   */
  ctx: ClientContext;
  onWebLayerShown: OnWebLayerShown;
}

export function HomePage({ ctx, onWebLayerShown }: HomePageProps) {
  const state = useScreenState(() => new HomePageState(ctx, onWebLayerShown));
  const texts = useAppLocalizations();
  const WebView = ctx.platform.webView.Component;
  const { webSettings, webViewInitialUrl } = state;
  const refresh = () => void state.refresh();
  // The first drawing makes the web view and no more: the spinner and the hidden status screens
  // are drawn right after it has been committed, so the web view is sent on its way sooner.
  const afterFirstDrawing = useFirstDrawingDone() || state.status !== StackStatus.loading;

  return (
    <SafeAreaView style={styles.page}>
      <LayerStack
        shown={StackStatus[state.status] as keyof typeof StackStatus}
        layers={{
          main: (
            <View testID="home-layer-web" style={styles.fill}>
              {webSettings !== undefined && webViewInitialUrl !== undefined ? (
                <WebView
                  key={state.webViewKey}
                  initialUrl={webViewInitialUrl}
                  settings={webSettings}
                  callbacks={state.callbacks}
                />
              ) : (
                <Spinner testID="home-spinner" />
              )}
            </View>
          ),
          loading: afterFirstDrawing && <Spinner testID="home-layer-loading" />,
          loadError: afterFirstDrawing && (
            <StatusScreen
              testID="home-load-error"
              title={texts.loadErrorTitle}
              message={texts.loadErrorMessage}
              refreshLabel={texts.refresh}
              onRefresh={refresh}
            />
          ),
          weakConnection: afterFirstDrawing && (
            <StatusScreen
              testID="home-weak-connection"
              title={texts.weakConnectionTitle}
              message={texts.weakConnectionMessage}
              refreshLabel={texts.refresh}
              onRefresh={refresh}
            />
          ),
        }}
      />
    </SafeAreaView>
  );
}

/**
 * Both screens give their button the same refresh-button id, so a search for it has to start from
 * the outer testID, which differs.
 */
function StatusScreen(props: {
  testID: string;
  title: string;
  message: string;
  refreshLabel: string;
  onRefresh: () => void;
}) {
  return (
    <View testID={props.testID} style={styles.status}>
      <Text style={[styles.text, styles.title]}>{props.title}</Text>
      <Text style={[styles.text, styles.message]}>{props.message}</Text>
      <TextButton
        testID="refresh-button"
        label={props.refreshLabel}
        onPress={props.onRefresh}
        style={styles.refresh}
        labelStyle={styles.refreshLabel}
      />
    </View>
  );
}

/**
 * Where two styles are joined in an array the later one wins, so title and message can add to text
 * without repeating its font and colour.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: backgroundCss },
  fill: { flex: 1 },
  status: { flex: 1, justifyContent: 'center', alignItems: 'center', padding: 40 },
  text: { fontFamily: rubikFontFamily, color: primaryCss, textAlign: 'center' },
  title: { fontSize: 30 },
  message: { fontSize: 16, marginTop: 20 },
  // A filled iOS-style button: its default padding and corner radius.
  refresh: {
    marginTop: 40,
    backgroundColor: contrastingCss,
    borderRadius: 8,
    paddingVertical: 14,
    paddingHorizontal: 64,
  },
  refreshLabel: { fontFamily: rubikFontFamily, color: '#FFFFFF' },
});
