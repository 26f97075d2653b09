import type { SiteViews } from './SiteView';

// Placeholder until this adapter is built.
export const siteViews: SiteViews = {
  create() {
    throw new Error('siteViews is not built yet');
  },
  Display: () => null,
};
