import { AppState } from 'react-native';

import type { AppStateSource } from './appState.types';

export type { AppStateSource } from './appState.types';

// React Native's AppState follows the page's visibility on the web and the activity on Android,
// so one adapter serves both.
export const appState: AppStateSource = {
  isActive: () => AppState.currentState === 'active',
  subscribe(listener) {
    const subscription = AppState.addEventListener('change', (state) =>
      listener(state === 'active')
    );
    return () => subscription.remove();
  },
};
