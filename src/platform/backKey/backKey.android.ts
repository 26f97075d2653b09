import { BackHandler } from 'react-native';

import type { BackKey } from './BackKey';

/** The newest subscriber answers first; 'leave' lets the system's default (leaving the app) run. */
export const backKey: BackKey = {
  subscribe(handler) {
    const subscription = BackHandler.addEventListener(
      'hardwareBackPress',
      () => handler() === 'stay',
    );
    return () => subscription.remove();
  },
};
