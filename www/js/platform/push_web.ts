import { noHandle } from "./listener";
import type { PushService } from "./push";

// No push service in a browser: nothing starts and no id ever arrives.
export function webPush(): PushService {
  return {
    start() {},
    onDeviceId: () => noHandle,
  };
}
