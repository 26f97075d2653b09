import { useSyncExternalStore, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import type { SiteViewController, SiteViewDisplayProps, SiteViews } from './SiteView';
import { ObservableStore } from '../../observableStore';

/** A controller the registry can tear down: it lets go of its handlers and its page. */
export interface RegisteredController extends SiteViewController {
  tearDown(): void;
}

/** Draws the page of one controller; a hidden one stays mounted and keeps loading. */
export type SiteViewLayer<C> = ComponentType<{ controller: C; shown: boolean }>;

interface Entry<C> {
  /** Stays with the controller, so the others keep their mounted views when one leaves. */
  key: number;
  controller: C;
}

/** Site views that keep every controller created and not discarded mounted, each in its layer. */
export function createSiteViewRegistry<C extends RegisteredController>(
  createController: () => C,
  Layer: SiteViewLayer<C>,
): SiteViews {
  const entries = new ObservableStore<readonly Entry<C>[]>([]);
  let nextKey = 0;
  return {
    create() {
      const controller = createController();
      entries.set([...entries.get(), { key: nextKey++, controller }]);
      return controller;
    },
    discard(controller) {
      const entry = entries.get().find((candidate) => candidate.controller === controller);
      if (entry === undefined) return;
      entry.controller.tearDown();
      entries.set(entries.get().filter((candidate) => candidate !== entry));
    },
    Display({ shown }: SiteViewDisplayProps) {
      const all = useSyncExternalStore(entries.subscribe, entries.get);
      return (
        <View style={StyleSheet.absoluteFill}>
          {all.map(({ key, controller }) => (
            <Layer key={key} controller={controller} shown={controller === shown} />
          ))}
        </View>
      );
    },
  };
}
