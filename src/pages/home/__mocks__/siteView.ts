import type { HomePageState } from '../HomePageState';

// A stand-in for the site view's set-up with the effects the screen relies on: a new controller
// per run, loading the site address, stored once, and torn down when it can't be stored.
export const setUpSiteView = jest.fn((state: HomePageState) => {
  const { siteViews } = state.services.platform;
  const controller = siteViews.create();
  try {
    controller.load(state.urlHost);
    state.controller = controller;
  } catch (error) {
    siteViews.discard(controller);
    throw error;
  }
});
