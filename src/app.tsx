// The shell: system bars, theme, the text set for the device's languages, the main screen at
// the root (the title is the app's name, from its config), and the navigation stack of the
// external pages laid over it while one is open. The stack's modules are evaluated at its first
// mount (Metro's inline requires), so the main screen's start neither loads nor draws them.
import { useEffect, useState, useSyncExternalStore, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { ClientContext } from './context';
import { ExternalStack } from './external_stack';
import { ExternalStackState } from './external_stack_state';
import { HomePage } from './home_page';
import type { OnWebLayerShown } from './home_page_state';
import {
  AppLocalizationsContext,
  appLocalizationsDelegate,
  resolveLocale,
} from './l10n/app_localizations';
import { backgroundCss } from './theme';

export function createMyApp(ctx: ClientContext, onWebLayerShown: OnWebLayerShown): ComponentType {
  return function MyApp() {
    const [pages] = useState(() => new ExternalStackState());
    const stack = useSyncExternalStore(pages.subscribe, pages.stack);
    const [texts] = useState(() =>
      appLocalizationsDelegate.load(resolveLocale(ctx.platform.locale.preferredLanguageTags())),
    );

    // The external pages are pushed through this shell for as long as it is mounted.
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
            {/* Covered by a page, the main screen is out of reach of accessibility services,
                as the stack's own covered pages are. */}
            <View style={styles.root} aria-hidden={stack !== undefined}>
              <HomePage ctx={ctx} onWebLayerShown={onWebLayerShown} />
            </View>
            {stack !== undefined && <ExternalStack key={stack} ctx={ctx} pages={pages} />}
          </AppLocalizationsContext.Provider>
        </SafeAreaProvider>
      </View>
    );
  };
}

const styles = StyleSheet.create({ root: { flex: 1 } });
