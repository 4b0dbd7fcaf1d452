// The paths of the account scripts and of the host's own account pages.
import { accountScript } from "./account";
import type { Route } from "../kernel/routes";
import { outboxPage } from "./outbox";
import { photoProbe, thumbnail } from "./photos";
import { recoverPage, recoveryScript, setPassword } from "./recovery";
import { smsScript } from "./sms_codes";

export const routes: Route[] = [
  { methods: ["GET"], path: "/server/account.php", handler: accountScript },
  { methods: ["GET"], path: "/server/pavrik/sms.php", handler: smsScript },
  { methods: ["GET"], path: "/server/password_recovery.php", handler: recoveryScript },
  { methods: ["GET"], prefix: "/server/photo/", handler: photoProbe },
  { methods: ["GET"], path: "/content/thumb.php", handler: thumbnail },
  { methods: ["GET"], path: "/outbox", handler: outboxPage },
  { methods: ["GET"], path: "/recover", handler: recoverPage },
  { methods: ["POST"], path: "/recover", form: true, handler: setPassword },
];
