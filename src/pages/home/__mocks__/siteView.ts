import type { HomePageState } from '../HomePageState';

// A stand-in for the site view's set-up with the effects the screen relies on: a new controller
// per run, loading the site address, stored once.
export const setUpSiteView = jest.fn((state: HomePageState) => {
  const controller = state.services.platform.siteViews.create();
  controller.load(state.urlHost);
  state.controller = controller;
});
