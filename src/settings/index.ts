import type { PushMessaging } from '../app/services/platform/push-messaging';
import { settings } from './demo';

// The demo build's settings. A business build replaces this file with its own settings file
// through `fileReplacements` in angular.json, which also leaves out what follows. This file is
// read before the app loads: it holds data and loaders only.
export { settings };

/**
 * What only the demo build carries: push messages come from the demo backend
 * (`npm run demo:push`), in a browser as on a phone.
 */
export const loadBuildPushMessaging = (): Promise<PushMessaging> =>
  import('../app/services/platform/demo-push-messaging').then(
    (m) => new m.DemoPushMessaging(settings.api.base_url),
  );
