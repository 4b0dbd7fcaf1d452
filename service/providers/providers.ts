// The host's providers, chosen at start-up from the settings: each mobile-money operator's
// adapter pointed at the operator, or, without credentials, at the stand-in the composition
// root mounts for it; the SMS gateway or the outbox; SMTP or the outbox. Live or stand-in is
// decided for each kind as a whole: once one of its providers has credentials, one without is
// not offered, and nothing it would have sent is taken as sent.
import { maskPhone } from "../../common/redact";
import type { Database } from "../kernel/database";
import type { Settings } from "../settings";
import { africasTalking } from "./africas_talking";
import { airtelMoney } from "./airtel_money";
import { counted, notOfferedName, type Counted, type SendOutcome, type Sender } from "./counted";
import type { Log } from "./http";
import { outboxMail, type Mail, type MailSender } from "./mail";
import { mtnMomo } from "./mtn_momo";
import type { PaymentProviders } from "./payments";
import { outboxSms, type SmsMessage, type SmsOutcome, type SmsSender } from "./sms";
import { smtpMail } from "./smtp";

// Where MTN tells the host that a payment has settled; MTN_MOMO_CALLBACK_URL names it as the
// world reaches it.
export const mtnCallbackPath = "/server/momo/mtn_callback";

// Sending a text message or a mail, as the accounts do.
export interface Messaging {
  sms: SmsSender;
  mail: MailSender;
}

export interface Providers {
  payments: PaymentProviders;
  sms: Counted<SmsMessage, SmsOutcome>;
  mail: Counted<Mail, SendOutcome>;
  log: Log;
}

// An operator's stand-in, for an operator without credentials: the credentials it takes and
// the address it answers at (and, for MTN, where its callbacks go), known once the host listens.
export interface StandinPlace<Credentials> {
  credentials: Credentials;
  baseUrl: () => string;
  callbackUrl: () => string;
}

export interface ProviderPlace {
  settings: Settings;
  db: Database;
  log: Log;
  standins: {
    mtn: StandinPlace<{
      apiUser: string;
      apiKey: string;
      subscriptionKey: string;
      environment: string;
    }>;
    airtel: Omit<StandinPlace<{ clientId: string; clientSecret: string }>, "callbackUrl">;
  };
}

export function openProviders({ settings, db, log, standins }: ProviderPlace): Providers {
  const {
    mtnMomo: mtn,
    airtelMoney: airtel,
    africasTalking: at,
    smtp,
    timeoutMs,
  } = settings.providers;
  // A code or a link kept in the outbox of a live service would reach nobody.
  const messagingLive = Boolean(at || smtp);
  const sms: SmsSender = at
    ? africasTalking({ ...at, timeoutMs, log })
    : messagingLive
      ? notOffered
      : outboxSms;
  const mail: MailSender = smtp
    ? smtpMail({ ...smtp, timeoutMs })
    : messagingLive
      ? notOffered
      : outboxMail(db);
  return {
    payments: {
      mtn: mtn
        ? mtnMomo({
            ...mtn,
            baseUrl: () => mtn.baseUrl,
            callbackUrl: () => mtn.callbackUrl,
            timeoutMs,
            log,
            standin: false,
          })
        : mtnMomo({
            ...standins.mtn.credentials,
            baseUrl: standins.mtn.baseUrl,
            callbackUrl: standins.mtn.callbackUrl,
            timeoutMs,
            log,
            standin: true,
          }),
      airtel: airtel
        ? airtelMoney({ ...airtel, baseUrl: () => airtel.baseUrl, timeoutMs, log, standin: false })
        : airtelMoney({
            ...standins.airtel.credentials,
            baseUrl: standins.airtel.baseUrl,
            timeoutMs,
            log,
            standin: true,
          }),
    },
    sms: counted("sms", sms, log, (message) => maskPhone(message.to)),
    // The address may be what an account is known by: it is not logged.
    mail: counted("mail", mail, log, () => "its recipient"),
    log,
  };
}

// A kind of message whose provider has no credentials while another's has: never sent.
export const notOffered: Sender<unknown, { sent: false; reason: string }> = {
  name: notOfferedName,
  send: async () => ({ sent: false, reason: "no credentials" }),
};

// The outbox for both: what a host without an SMS gateway or SMTP sends to, and a test's.
export const outboxMessaging = (db: Database): Messaging => ({
  sms: outboxSms,
  mail: outboxMail(db),
});
