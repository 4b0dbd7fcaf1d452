// The accounts: the account scripts, the profile photos, the outbox and the password recovery
// pages.
import type { Module } from "../kernel/module";
import { accountForm, accountScript } from "./account";
import { onlyByPost } from "./body_fields";
import { migrations } from "./migrations";
import { outboxPage } from "./outbox";
import { photoProbe, signInForPhoto, thumbnail } from "./photos";
import { recoverPage, recoveryScript, setPassword } from "./recovery";
import type { AccountServices } from "./services";
import { smsScript } from "./sms_codes";
import { smsSection } from "./sms_limits";

export const accounts: Module<AccountServices> = {
  name: "accounts",
  needs: { db: true, messaging: true, settings: true, pictureWork: true },
  migrations,
  routes: [
    { methods: ["GET"], path: "/server/account.php", handler: accountScript },
    { methods: ["POST"], path: "/server/account.php", form: true, handler: accountForm },
    { methods: ["GET"], path: "/server/pavrik/sms.php", handler: onlyByPost },
    { methods: ["POST"], path: "/server/pavrik/sms.php", form: true, handler: smsScript },
    { methods: ["GET"], path: "/server/password_recovery.php", handler: onlyByPost },
    {
      methods: ["POST"],
      path: "/server/password_recovery.php",
      form: true,
      handler: recoveryScript,
    },
    {
      methods: ["POST"],
      prefix: "/server/photo/",
      form: true,
      session: true,
      refuse: signInForPhoto,
      handler: photoProbe,
    },
    { methods: ["GET"], prefix: "/server/photo/", handler: async () => signInForPhoto() },
    {
      methods: ["POST"],
      path: "/content/thumb.php",
      form: true,
      session: true,
      refuse: signInForPhoto,
      handler: thumbnail,
    },
    { methods: ["GET"], path: "/content/thumb.php", handler: async () => signInForPhoto() },
    { methods: ["GET"], path: "/outbox", handler: outboxPage },
    { methods: ["GET"], path: "/recover", handler: recoverPage },
    { methods: ["POST"], path: "/recover", form: true, handler: setPassword },
  ],
  consoleSections: [smsSection],
};
