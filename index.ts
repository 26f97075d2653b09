import { registerRootComponent } from 'expo';

import { environment } from './src/environment/environment';
import { main } from './src/main/main';
import { registerBackgroundMessageHandler } from './src/main/notifications';
import { createRoot } from './src/main/Root';
import { devicePlatform } from './src/platform';

// Registered as the bundle loads: push messages that arrive while the app is not in the
// foreground run in a context that loads this bundle but never mounts the root, so never runs main.
registerBackgroundMessageHandler(devicePlatform.messaging, devicePlatform.console);

registerRootComponent(createRoot((attach) => main(devicePlatform, environment, attach)));
