// The host's providers, chosen at start-up from the settings: each mobile-money operator's
// adapter pointed at the operator, or, without credentials, at the host's own stand-in with the
// credentials the stand-in made; the SMS gateway or the outbox; SMTP or the outbox.
import { maskPhone } from "../../common/redact";
import type { Database } from "../kernel/database";
import type { Settings } from "../settings";
import { africasTalking } from "./africas_talking";
import { airtelMoney } from "./airtel_money";
import { counted, type Counted, type SendOutcome } from "./counted";
import type { Log } from "./http";
import { outboxMail, type Mail, type MailSender } from "./mail";
import { mtnMomo } from "./mtn_momo";
import type { PaymentProviders } from "./payments";
import { outboxSms, type SmsMessage, type SmsOutcome, type SmsSender } from "./sms";
import { smtpMail } from "./smtp";
import { airtelBase } from "./standins/airtel_money";
import { mtnBase } from "./standins/mtn_momo";
import { Standin } from "./standins/standin";

// Where MTN tells the host that a payment has settled; MTN_MOMO_CALLBACK_URL names it as the
// world reaches it.
export const mtnCallbackPath = "/server/momo/mtn_callback";

export interface Providers {
  payments: PaymentProviders;
  sms: Counted<SmsMessage, SmsOutcome>;
  mail: Counted<Mail, SendOutcome>;
  standin: Standin;
  log: Log;
  close(): void;
}

export interface ProviderPlace {
  settings: Settings;
  db: Database;
  log: Log;
  // The host's own address, ending in "/"; known once it listens.
  self: () => string;
}

export function openProviders({ settings, db, log, self }: ProviderPlace): Providers {
  const {
    mtnMomo: mtn,
    airtelMoney: airtel,
    africasTalking: at,
    smtp,
    timeoutMs,
  } = settings.providers;
  const standin = new Standin(log);
  const own = (path: string) => self().replace(/\/$/, "") + path;
  const sms: SmsSender = at ? africasTalking({ ...at, timeoutMs, log }) : outboxSms;
  const mail: MailSender = smtp ? smtpMail({ ...smtp, timeoutMs }) : outboxMail(db);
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
            ...standin.credentials.mtn,
            baseUrl: () => own(mtnBase),
            callbackUrl: () => own(mtnCallbackPath),
            timeoutMs,
            log,
            standin: true,
          }),
      airtel: airtel
        ? airtelMoney({ ...airtel, baseUrl: () => airtel.baseUrl, timeoutMs, log, standin: false })
        : airtelMoney({
            ...standin.credentials.airtel,
            baseUrl: () => own(airtelBase),
            timeoutMs,
            log,
            standin: true,
          }),
    },
    sms: counted("sms", sms, log, (message) => maskPhone(message.to)),
    // The address may be what an account is known by: it is not logged.
    mail: counted("mail", mail, log, () => "its recipient"),
    standin,
    log,
    close: () => standin.close(),
  };
}

// The accounts' messages are sent with nothing but the database at hand, so each host leaves
// its providers with its database. A database no host holds (a test's) sends to the outbox.
const byDatabase = new WeakMap<Database, Providers>();

export function attachProviders(db: Database, providers: Providers): void {
  byDatabase.set(db, providers);
}

export function messagingOf(db: Database): { sms: SmsSender; mail: MailSender } {
  return byDatabase.get(db) ?? { sms: outboxSms, mail: outboxMail(db) };
}
