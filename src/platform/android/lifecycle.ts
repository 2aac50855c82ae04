// The application's lifecycle and the system back key, over React Native's AppState and
// BackHandler.
import { AppState, BackHandler, type AppStateStatus } from 'react-native';

import type { AppLifecycle, AppLifecycleState, BackKey } from '../types';
import { quietly } from './quietly';

/** Android reports only "active" and "background"; the others never arrive there. */
export function lifecycleState(status: AppStateStatus): AppLifecycleState | undefined {
  switch (status) {
    case 'active':
      return 'resumed';
    case 'inactive':
      return 'inactive';
    case 'background':
      return 'paused';
    default:
      return undefined;
  }
}

export class AndroidLifecycle implements AppLifecycle {
  addObserver(observer: (state: AppLifecycleState) => void): () => void {
    const subscription = AppState.addEventListener('change', (status) => {
      const state = lifecycleState(status);
      if (state !== undefined) quietly(() => observer(state), undefined, 'lifecycle observer');
    });
    return () => subscription.remove();
  }
}

export class AndroidBackKey implements BackKey {
  addListener(handler: () => boolean): () => void {
    // BackHandler asks the most recently added handler first; when none takes the press, the
    // activity's default back action closes the client's window.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () =>
      quietly(handler, false, 'back key handler'),
    );
    return () => subscription.remove();
  }

  exitApp(): void {
    BackHandler.exitApp();
  }
}
