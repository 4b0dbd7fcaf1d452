// The accounts: the account scripts, the profile photos, the outbox and the password recovery
// pages.
import type { Module } from "../kernel/module";
import { accountScript } from "./account";
import { migrations } from "./migrations";
import { outboxPage } from "./outbox";
import { photoProbe, signInForPhoto, thumbnail } from "./photos";
import { recoverPage, recoveryScript, setPassword } from "./recovery";
import type { AccountServices } from "./services";
import { smsScript } from "./sms_codes";

export const accounts: Module<AccountServices> = {
  name: "accounts",
  needs: { db: true, messaging: true, settings: true, pictureWork: true },
  migrations,
  routes: [
    { methods: ["GET"], path: "/server/account.php", handler: accountScript },
    { methods: ["GET"], path: "/server/pavrik/sms.php", handler: smsScript },
    { methods: ["GET"], path: "/server/password_recovery.php", handler: recoveryScript },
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
};
