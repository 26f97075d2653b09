import { createElement, type ReactElement } from 'react';

import { MyApp } from './MyApp';
import {
  createNotificationChannel,
  requestNotificationPermission,
  startOneSignal,
} from './notifications';
import { AppSession } from './session';
import type { EnvironmentTable } from '../environment/environment';
import type { Platform } from '../platform/Platform';

/** Shows the shell as the root view. */
export type AttachShell = (shell: ReactElement) => void;

/**
 * The start-up sequence. It catches nothing: when the push platform or the environment file
 * fails, the failure ends it and no view is ever attached.
 */
export async function main(
  platform: Platform,
  env: EnvironmentTable,
  attach: AttachShell,
): Promise<void> {
  // The binding to the platform is ready once this bundle runs; React Native needs no call.
  await platform.pushApp.initializeDefaultApp();
  await env.load(platform.assets);
  // The background message handler is not registered here but when the bundle loads (index.ts):
  // the background context that runs it loads the bundle without ever running main.
  createNotificationChannel(platform.localNotifications);
  startOneSignal(platform.oneSignal, env);
  requestNotificationPermission(platform.oneSignal);
  attach(createElement(MyApp, { session: new AppSession(platform, env) }));
}
