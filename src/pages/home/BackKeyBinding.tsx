import { useEffect } from 'react';

import type { HomePageState } from './HomePageState';
import { onBackKey } from './siteView';

/** While mounted, the back key walks the site view's history instead of leaving the app. */
export function BackKeyBinding({ state }: { state: HomePageState }) {
  useEffect(() => state.services.platform.backKey.subscribe(() => onBackKey(state)), [state]);
  return null;
}
