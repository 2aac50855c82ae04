// The shell: system bars, theme, title, the text set for the device's languages, and the
// navigation stack with the main screen at its root and external pages pushed above it.
import {
  DefaultTheme,
  NavigationContainer,
  StackActions,
  useNavigationContainerRef,
  type NavigationContainerRefWithCurrent,
  type Theme,
} from '@react-navigation/native';
import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack';
import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { ClientContext } from './context';
import { ExternalPage } from './external_page';
import { HomePage } from './home_page';
import type { OnWebLayerShown } from './home_page_state';
import {
  AppLocalizationsContext,
  appLocalizationsDelegate,
  resolveLocale,
} from './l10n/app_localizations';
import type { PageNavigator, PageRoute } from './platform/types';
import { backgroundCss, primaryCss } from './theme';

export const appTitle = 'Doriver WebApp';

type Pages = {
  home: undefined;
  /** `pageId` ties the route to the promise its pusher waits on. */
  external: { initialUrl: string; pageId: number };
};

const Stack = createStackNavigator<Pages>();

const navigationTheme: Theme = {
  ...DefaultTheme,
  dark: false,
  colors: { ...DefaultTheme.colors, primary: primaryCss, background: backgroundCss },
};

/** The navigation stack as the screens' state sees it: pushed pages that return a value. */
class StackPageNavigator implements PageNavigator {
  private readonly waiting = new Map<number, (result: string | undefined) => void>();
  private lastPageId = 0;

  constructor(private readonly navigation: NavigationContainerRefWithCurrent<Pages>) {}

  pushExternalPage(initialUrl: string): Promise<string | undefined> {
    return new Promise((resolve, reject) => {
      if (!this.navigation.isReady()) {
        reject(new Error('The navigation stack is not ready'));
        return;
      }
      const pageId = ++this.lastPageId;
      this.waiting.set(pageId, resolve);
      this.navigation.dispatch(StackActions.push('external', { initialUrl, pageId }));
    });
  }

  closeExternalPages(): void {
    if (this.waiting.size === 0) return;
    // Settled first: a page still waiting for its result refuses to be removed.
    for (const pageId of Array.from(this.waiting.keys())) this.settle(pageId, undefined);
    if (this.navigation.isReady()) this.navigation.dispatch(StackActions.popToTop());
  }

  isShown(pageId: number): boolean {
    return this.waiting.has(pageId);
  }

  /** Hands the page's result to its pusher; false when it had been handed over already. */
  settle(pageId: number, result: string | undefined): boolean {
    const resolve = this.waiting.get(pageId);
    if (resolve === undefined) return false;
    this.waiting.delete(pageId);
    resolve(result);
    return true;
  }
}

type ExternalScreenProps = StackScreenProps<Pages, 'external'> & {
  ctx: ClientContext;
  pages: StackPageNavigator;
};

function ExternalScreen({ ctx, pages, navigation, route }: ExternalScreenProps) {
  const { initialUrl, pageId } = route.params;
  const [pageRoute] = useState<PageRoute<string>>(() => ({
    isShown: () => pages.isShown(pageId),
    pop: (result) => {
      // Only the first close counts; the pop names this route, so it never takes the home.
      if (!pages.settle(pageId, result)) return;
      navigation.dispatch({
        ...StackActions.pop(),
        source: route.key,
        target: navigation.getState().key,
      });
    },
  }));
  useEffect(() => {
    // The page's state alone closes it (its back key and controls): the stack's own back
    // handling must not pop it as well.
    const unsubscribe = navigation.addListener('beforeRemove', (event) => {
      if (pages.isShown(pageId)) event.preventDefault();
    });
    return () => {
      unsubscribe();
      // Removed without a result (the stack itself went away): the pusher gets none.
      pages.settle(pageId, undefined);
    };
  }, [navigation, pages, pageId]);
  return <ExternalPage ctx={ctx} initialUrl={initialUrl} route={pageRoute} />;
}

export function createMyApp(ctx: ClientContext, onWebLayerShown: OnWebLayerShown): ComponentType {
  return function MyApp() {
    const navigation = useNavigationContainerRef<Pages>();
    const [pages] = useState(() => new StackPageNavigator(navigation));
    const [texts] = useState(() =>
      appLocalizationsDelegate.load(resolveLocale(ctx.platform.locale.preferredLanguageTags())),
    );

    // The external pages are pushed on this stack for as long as it is mounted.
    useEffect(() => ctx.externalPages.attach(pages), [pages]);

    useEffect(() => {
      ctx.platform.systemBars.setStyle({
        navigationBarColor: backgroundCss,
        navigationBarIconsDark: true,
        statusBarBrightness: 'light',
      });
    }, []);

    return (
      <View style={styles.root}>
        {/* The window's metrics as the platform has them at start: the provider then draws
            the screens in its first pass instead of waiting for its first measurement. */}
        <SafeAreaProvider initialMetrics={ctx.platform.shell.windowMetrics}>
          <AppLocalizationsContext.Provider value={texts}>
            <NavigationContainer
              ref={navigation}
              theme={navigationTheme}
              documentTitle={{ formatter: () => appTitle }}
            >
              <Stack.Navigator
                screenOptions={{
                  // The iOS-style horizontal transition; named, since the stack does not
                  // animate on the web unless told to.
                  animation: 'slide_from_right',
                  headerShown: false,
                  gestureEnabled: false,
                }}
              >
                <Stack.Screen name="home">
                  {() => <HomePage ctx={ctx} onWebLayerShown={onWebLayerShown} />}
                </Stack.Screen>
                <Stack.Screen name="external">
                  {(props) => <ExternalScreen {...props} ctx={ctx} pages={pages} />}
                </Stack.Screen>
              </Stack.Navigator>
            </NavigationContainer>
          </AppLocalizationsContext.Provider>
        </SafeAreaProvider>
      </View>
    );
  };
}

const styles = StyleSheet.create({ root: { flex: 1 } });
