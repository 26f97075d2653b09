import type { PushApp } from './PushApp';

/** The preview has no push platform to set up; pushes come from the device panel. */
export const pushApp: PushApp = {
  initializeDefaultApp: () => Promise.resolve(),
};
