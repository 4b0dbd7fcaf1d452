// When the device is ready it registers with the push service, and the push id reaches the
// service host with the user it belongs to: once per start of the app. In a browser no id ever
// arrives, so nothing is sent.
import { onesignal_app_id, site_root } from "../core/config";
import { post } from "../core/request";
import { local } from "../core/storage";
import { pushService } from "../platform/push";

export function registerForPush(): void {
  const push = pushService();
  if (!onesignal_app_id) console.warn("push: ZELVORO_ONESIGNAL_APP_ID is not set");
  push.start(onesignal_app_id);
  push.onDeviceId((regid) => {
    const uid = local.get("uid");
    // The session key lets the host record the user only for the device that holds the session.
    const body: Array<[string, string | null]> = uid
      ? [
          ["regid", regid],
          ["userID", uid],
          ["skey", local.get("skey")],
        ]
      : [
          ["regid", regid],
          ["userID", "null"],
        ];
    post(site_root + "admin/getid.php", body, () => {});
  });
}
