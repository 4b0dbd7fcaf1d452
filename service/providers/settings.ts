// The providers' settings, read and checked at start-up with the host's others. A provider
// without credentials is the host's own stand-in (payments) or its outbox (SMS, mail); a
// credential given without its partners, or a setting that means nothing without them, stops
// the start. No message repeats a secret.
import type { Env } from "../../common/settings";

export interface MtnMomoSettings {
  baseUrl: string;
  apiUser: string;
  apiKey: string;
  subscriptionKey: string;
  environment: string;
  // Empty: no callback.
  callbackUrl: string;
}

export interface AirtelMoneySettings {
  baseUrl: string;
  clientId: string;
  clientSecret: string;
}

export interface AfricasTalkingSettings {
  baseUrl: string;
  username: string;
  apiKey: string;
  // Empty: the gateway's default sender.
  senderId: string;
}

export interface SmtpSettings {
  // May hold the login.
  url: string;
  from: string;
}

export interface ProviderSettings {
  // Null: the host's stand-in.
  mtnMomo: MtnMomoSettings | null;
  airtelMoney: AirtelMoneySettings | null;
  // Null: the outbox.
  africasTalking: AfricasTalkingSettings | null;
  smtp: SmtpSettings | null;
  // How long any exchange with a provider may take.
  timeoutMs: number;
}

const text = (env: Env, name: string) => env[name]?.trim() ?? "";

// An address credentials may travel to: https, or http to this machine only.
function address(env: Env, name: string, fallback: string, problems: string[]): string {
  const value = text(env, name) || fallback;
  const url = URL.canParse(value) ? new URL(value) : null;
  const local = url && /^(127\.\d+\.\d+\.\d+|localhost|\[::1\])$/.test(url.hostname);
  if (url && (url.username || url.password)) {
    // Credentials have settings of their own; and this message must not repeat them.
    problems.push(`${name} must not hold a user name or password`);
  } else if (!url || !(url.protocol === "https:" || (url.protocol === "http:" && local))) {
    problems.push(
      `${name} must be an https:// address (http:// only on this machine), not "${value}"`,
    );
  }
  return value;
}

// The credentials of one provider: all of them, or none; the names of the missing ones join
// the problems. `extra` are the settings that mean nothing without them.
function credentials(
  env: Env,
  names: readonly string[],
  extra: readonly string[],
  problems: string[],
): string[] | null {
  const values = names.map((name) => text(env, name));
  const missing = names.filter((_name, index) => !values[index]);
  if (missing.length === names.length) {
    for (const name of extra.filter((other) => text(env, other))) {
      problems.push(`${name} is set, but ${names.join(", ")} are not: set them too, or unset it`);
    }
    return null;
  }
  if (missing.length > 0) {
    problems.push(`${missing.join(", ")} must be set too: ${names.join(", ")} go together`);
  }
  return values;
}

function mtnMomo(env: Env, problems: string[]): MtnMomoSettings | null {
  const given = credentials(
    env,
    ["MTN_MOMO_API_USER", "MTN_MOMO_API_KEY", "MTN_MOMO_SUBSCRIPTION_KEY"],
    ["MTN_MOMO_BASE_URL", "MTN_MOMO_ENVIRONMENT", "MTN_MOMO_CALLBACK_URL"],
    problems,
  );
  if (!given) return null;
  const [apiUser, apiKey, subscriptionKey] = given;
  const environment = text(env, "MTN_MOMO_ENVIRONMENT") || "mtnzambia";
  if (!/^[A-Za-z0-9_-]{1,40}$/.test(environment)) {
    problems.push(
      `MTN_MOMO_ENVIRONMENT must be a name such as mtnzambia or sandbox, not "${environment}"`,
    );
  }
  const callback = text(env, "MTN_MOMO_CALLBACK_URL");
  return {
    baseUrl: address(env, "MTN_MOMO_BASE_URL", "https://proxy.momoapi.mtn.com", problems),
    apiUser,
    apiKey,
    subscriptionKey,
    environment,
    callbackUrl: callback && address(env, "MTN_MOMO_CALLBACK_URL", "", problems),
  };
}

function airtelMoney(env: Env, problems: string[]): AirtelMoneySettings | null {
  const given = credentials(
    env,
    ["AIRTEL_MONEY_CLIENT_ID", "AIRTEL_MONEY_CLIENT_SECRET"],
    ["AIRTEL_MONEY_BASE_URL"],
    problems,
  );
  if (!given) return null;
  const [clientId, clientSecret] = given;
  return {
    baseUrl: address(env, "AIRTEL_MONEY_BASE_URL", "https://openapi.airtel.africa", problems),
    clientId,
    clientSecret,
  };
}

function africasTalking(env: Env, problems: string[]): AfricasTalkingSettings | null {
  const given = credentials(
    env,
    ["AT_USERNAME", "AT_API_KEY"],
    ["AT_SENDER_ID", "AT_BASE_URL"],
    problems,
  );
  if (!given) return null;
  const [username, apiKey] = given;
  return {
    baseUrl: address(env, "AT_BASE_URL", "https://api.africastalking.com", problems),
    username,
    apiKey,
    senderId: text(env, "AT_SENDER_ID"),
  };
}

function smtp(env: Env, problems: string[]): SmtpSettings | null {
  const url = text(env, "SMTP_URL");
  const from = text(env, "MAIL_FROM");
  if (!url) {
    if (from)
      problems.push("MAIL_FROM is set, but SMTP_URL is not: set it too, or unset MAIL_FROM");
    return null;
  }
  // The URL may hold the password, so no message repeats it.
  if (!URL.canParse(url) || !["smtp:", "smtps:"].includes(new URL(url).protocol)) {
    problems.push("SMTP_URL must look like smtp://user:password@host:587 or smtps://…");
  }
  if (!/^[^\s@<>]+@[^\s@<>]+$|^[^<>]*<[^\s@<>]+@[^\s@<>]+>$/.test(from)) {
    problems.push(
      `MAIL_FROM must be the sender's address, such as Zelvoro <no-reply@example.zm>, not "${from}"`,
    );
  }
  return { url, from };
}

function timeout(env: Env, problems: string[]): number {
  const value = text(env, "PROVIDER_TIMEOUT_MS");
  if (value === "") return 8000;
  if (!/^\d{1,7}$/.test(value) || Number(value) === 0) {
    problems.push(
      `PROVIDER_TIMEOUT_MS must be a whole number of milliseconds above 0, not "${value}"`,
    );
  }
  return Number(value);
}

export function readProviderSettings(env: Env, problems: string[]): ProviderSettings {
  return {
    mtnMomo: mtnMomo(env, problems),
    airtelMoney: airtelMoney(env, problems),
    africasTalking: africasTalking(env, problems),
    smtp: smtp(env, problems),
    timeoutMs: timeout(env, problems),
  };
}
