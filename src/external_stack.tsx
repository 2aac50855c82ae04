// The navigation stack of the external pages, laid over the main screen while one is open: an
// empty, see-through page at its root and each external page pushed above it, so a push slides
// in over the main screen and a close slides out to it.
import {
  DefaultTheme,
  NavigationContainer,
  StackActions,
  useNavigationContainerRef,
  type Theme,
} from '@react-navigation/native';
import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ClientContext } from './context';
import { ExternalPage } from './external_page';
import type { ExternalStackState, PushedPage } from './external_stack_state';
import type { PageRoute } from './platform/types';
import { backgroundCss, primaryCss } from './theme';

type Pages = {
  base: undefined;
  external: PushedPage;
};

const Stack = createStackNavigator<Pages>();

// See-through, so the main screen shows below the root page and behind a page sliding.
const navigationTheme: Theme = {
  ...DefaultTheme,
  dark: false,
  colors: { ...DefaultTheme.colors, primary: primaryCss, background: 'transparent' },
};

// The page's own card is opaque, which also gives it the stack's shadow as it slides.
const externalOptions = { cardStyle: { backgroundColor: backgroundCss } };

type ExternalScreenProps = StackScreenProps<Pages, 'external'> & {
  ctx: ClientContext;
  pages: ExternalStackState;
};

function ExternalScreen({ ctx, pages, navigation, route }: ExternalScreenProps) {
  const { initialUrl, pageId } = route.params;
  const [pageRoute] = useState<PageRoute<string>>(() => ({
    isShown: () => pages.isShown(pageId),
    pop: (result) => {
      // Only the first close counts; the pop names this route, so it never takes the root.
      if (!pages.settle(pageId, result)) return;
      navigation.dispatch({
        ...StackActions.pop(),
        source: route.key,
        target: navigation.getState().key,
      });
    },
  }));
  useEffect(() => {
    const gone = pages.screenMounted();
    // The page's state alone closes it (its back key and controls): the stack's own back
    // handling must not pop it as well.
    const unsubscribe = navigation.addListener('beforeRemove', (event) => {
      if (pages.isShown(pageId)) event.preventDefault();
    });
    return () => {
      unsubscribe();
      // Removed without a result (the stack itself went away): the pusher gets none.
      pages.settle(pageId, undefined);
      gone();
    };
  }, [navigation, pages, pageId]);
  return <ExternalPage ctx={ctx} initialUrl={initialUrl} route={pageRoute} />;
}

export interface ExternalStackProps {
  ctx: ClientContext;
  pages: ExternalStackState;
}

export function ExternalStack({ ctx, pages }: ExternalStackProps) {
  const navigation = useNavigationContainerRef<Pages>();
  // The container has its state once mounted, so the stack takes pushes from its first effect.
  useEffect(
    () =>
      pages.attachStack({
        push: (page) => navigation.dispatch(StackActions.push('external', page)),
        popToTop: () => navigation.dispatch(StackActions.popToTop()),
      }),
    [pages, navigation],
  );

  return (
    <View testID="external-stack" style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <NavigationContainer
        ref={navigation}
        theme={navigationTheme}
        // On the web the page keeps its title, the app's name from its config.
        documentTitle={{ enabled: false }}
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
          <Stack.Screen name="base">{() => null}</Stack.Screen>
          <Stack.Screen name="external" options={externalOptions}>
            {(props) => <ExternalScreen {...props} ctx={ctx} pages={pages} />}
          </Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>
    </View>
  );
}
