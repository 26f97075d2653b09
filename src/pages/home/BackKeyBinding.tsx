import { useEffect } from 'react';

import type { HomeStore } from './HomeStore';
import { onBackKey } from './siteView';

/** While mounted, the back key walks the site view's history instead of leaving the app. */
export function BackKeyBinding({ home }: { home: HomeStore }) {
  useEffect(() => home.services.platform.backKey.subscribe(() => onBackKey(home)), [home]);
  return null;
}
