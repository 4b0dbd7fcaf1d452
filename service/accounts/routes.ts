// The paths of the account scripts and of the host's own account pages.
import { accountScript } from "./account";
import type { Handler } from "../http/reply";
import { outboxPage, smsScript } from "./outbox";
import { photoProbe, thumbnail } from "./photos";
import { recoverPage, recoveryScript } from "./recovery";

const routes = new Map<string, Handler>([
  ["/server/account.php", accountScript],
  ["/server/pavrik/sms.php", smsScript],
  ["/server/password_recovery.php", recoveryScript],
  ["/content/thumb.php", thumbnail],
  ["/outbox", outboxPage],
  ["/recover", recoverPage],
]);

export function accountRoute(pathname: string): Handler | undefined {
  return pathname.startsWith("/server/photo/") ? photoProbe : routes.get(pathname);
}
