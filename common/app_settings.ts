// The app's ZELVORO_* settings, checked when the app is built: a value baked into the app cannot
// be mended on the phone, so the build stops with every problem named instead.
import type { Env } from "./settings";

export const appSettingNames = [
  "ZELVORO_SITE_ROOT",
  "ZELVORO_MAPS_KEY",
  "ZELVORO_MAPBOX_TOKEN",
  "ZELVORO_MAPBOX_INTEGRITY",
  "ZELVORO_PUSHER_KEY_ANNOUNCE",
  "ZELVORO_PUSHER_KEY_ORDERS",
  "ZELVORO_PUSHER_KEY_UPDATES",
  "ZELVORO_PUSHER_HOST",
  "ZELVORO_PUSHER_PORT",
  "ZELVORO_PUSHER_TLS",
  "ZELVORO_ONESIGNAL_APP_ID",
] as const;

type Name = (typeof appSettingNames)[number];

// Each: what a value must be (empty is always allowed: the setting's default), and how to say so.
const rules: Record<Name, [RegExp | ((text: string) => boolean), string]> = {
  ZELVORO_SITE_ROOT: [/^https?:\/\/[^\s/?#@]+(\/[^\s?#]*)?$/i, "an http:// or https:// address"],
  ZELVORO_MAPS_KEY: [/^[\w-]{39}$/, "a Google Maps browser key of 39 letters, digits, - and _"],
  ZELVORO_MAPBOX_TOKEN: [/^pk\.[\w.-]+$/, "a Mapbox public token (pk.…)"],
  ZELVORO_MAPBOX_INTEGRITY: [
    /^sha(256|384|512)-[A-Za-z0-9+/]+={0,2}$/,
    "an integrity digest such as sha384-… (see the README)",
  ],
  ZELVORO_PUSHER_KEY_ANNOUNCE: [/^\S+$/, "a Pusher app key without blanks"],
  ZELVORO_PUSHER_KEY_ORDERS: [/^\S+$/, "a Pusher app key without blanks"],
  ZELVORO_PUSHER_KEY_UPDATES: [/^\S+$/, "a Pusher app key without blanks"],
  ZELVORO_PUSHER_HOST: [
    /^([A-Za-z0-9-]+\.)*[A-Za-z0-9-]+$|^\[[0-9A-Fa-f:.]+\]$/,
    "a host name alone, without scheme, port or path",
  ],
  ZELVORO_PUSHER_PORT: [
    (text) => /^\d{1,5}$/.test(text) && Number(text) >= 1 && Number(text) <= 65535,
    "a port number from 1 to 65535",
  ],
  ZELVORO_PUSHER_TLS: [/^(true|false)$/, "true or false"],
  ZELVORO_ONESIGNAL_APP_ID: [
    /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i,
    "a OneSignal app id (a UUID)",
  ],
};

const keys = [
  "ZELVORO_PUSHER_KEY_ANNOUNCE",
  "ZELVORO_PUSHER_KEY_ORDERS",
  "ZELVORO_PUSHER_KEY_UPDATES",
] as const;

// Every problem with the app's settings in `env`, each naming its setting; none: the build goes on.
export function appSettingProblems(env: Env): string[] {
  const problems: string[] = [];
  const value = (name: string) => env[name]?.trim() ?? "";
  for (const name of Object.keys(env).filter((name) => name.startsWith("ZELVORO_"))) {
    if (!(appSettingNames as readonly string[]).includes(name)) {
      problems.push(`${name} is no setting of the app (known: ${appSettingNames.join(", ")})`);
    }
  }
  for (const name of appSettingNames) {
    const text = value(name);
    const [rule, meaning] = rules[name];
    if (text === "" || (typeof rule === "function" ? rule(text) : rule.test(text))) continue;
    problems.push(`${name} must be ${meaning}, not "${text}"`);
  }
  const set = keys.filter((name) => value(name) !== "");
  if (set.length > 0 && set.length < keys.length) {
    const missing = keys.filter((name) => value(name) === "");
    problems.push(`the app needs all three Pusher keys or none; missing: ${missing.join(", ")}`);
  }
  return problems;
}
