import { useSyncExternalStore, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import type { SiteViewController, SiteViewDisplayProps, SiteViews } from './SiteView';
import { Snapshot } from '../../snapshot';

/** Draws the page of one controller; a hidden one stays mounted and keeps loading. */
export type SiteViewLayer<C> = ComponentType<{ controller: C; shown: boolean }>;

/** Site views that keep every controller created mounted, each in its own layer. */
export function createSiteViewRegistry<C extends SiteViewController>(
  createController: () => C,
  Layer: SiteViewLayer<C>,
): SiteViews {
  const controllers = new Snapshot<readonly C[]>([]);
  return {
    create() {
      const controller = createController();
      controllers.set([...controllers.get(), controller]);
      return controller;
    },
    Display({ shown }: SiteViewDisplayProps) {
      const all = useSyncExternalStore(controllers.subscribe, controllers.get);
      return (
        <View style={StyleSheet.absoluteFill}>
          {all.map((controller, index) => (
            // The list only grows, so a controller keeps its place and its key.
            <Layer key={index} controller={controller} shown={controller === shown} />
          ))}
        </View>
      );
    },
  };
}
