// Where the host publishes real-time events. With no PUSHER_* setting the host runs its own
// Pusher-protocol server and publishes to itself; otherwise every setting of the three apps
// must be there (hosted Pusher Channels, or a self-hosted compatible server named by
// PUSHER_HOST and PUSHER_PORT).
import { connectionNames, connections, type ConnectionName } from "../../common/realtime";

export interface PusherApp {
  appId: string;
  key: string;
  secret: string;
  cluster: string;
}

export interface PusherSettings {
  apps: Record<ConnectionName, PusherApp>;
  // Empty: the cluster's hosted address.
  host: string;
  port: number | null;
  useTLS: boolean;
}

export class PusherSettingsError extends Error {}

const suffix: Record<ConnectionName, string> = {
  announce: "ANNOUNCE",
  orders: "ORDERS",
  updates: "UPDATES",
};

export function readPusherSettings(env: Record<string, string | undefined>): PusherSettings | null {
  const value = (name: string) => env[name]?.trim() ?? "";
  const names = Object.keys(env).filter((name) => name.startsWith("PUSHER_") && value(name));
  if (names.length === 0) return null;
  const missing: string[] = [];
  const required = (name: string) => {
    if (!value(name)) missing.push(name);
    return value(name);
  };
  const apps = {} as Record<ConnectionName, PusherApp>;
  for (const name of connectionNames) {
    const end = suffix[name];
    apps[name] = {
      appId: required(`PUSHER_APP_ID_${end}`),
      key: required(`PUSHER_KEY_${end}`),
      secret: required(`PUSHER_SECRET_${end}`),
      cluster: value(`PUSHER_CLUSTER_${end}`) || connections[name].cluster,
    };
    if (apps[name].appId && !/^\d{1,20}$/.test(apps[name].appId)) {
      throw new PusherSettingsError(`PUSHER_APP_ID_${end} must be the app's numeric id`);
    }
    if (/\s/.test(apps[name].key)) {
      throw new PusherSettingsError(`PUSHER_KEY_${end} must not hold blanks`);
    }
  }
  if (missing.length) {
    throw new PusherSettingsError(
      `some PUSHER_* settings are set, so all three apps need theirs; missing: ${missing.join(", ")}`,
    );
  }
  const port = value("PUSHER_PORT");
  if (port && (!/^\d{1,5}$/.test(port) || Number(port) < 1 || Number(port) > 65535)) {
    throw new PusherSettingsError(`PUSHER_PORT must be a port number, not "${port}"`);
  }
  const tls = value("PUSHER_USE_TLS").toLowerCase() || "true";
  if (tls !== "true" && tls !== "false") {
    throw new PusherSettingsError(`PUSHER_USE_TLS must be true or false, not "${tls}"`);
  }
  return {
    apps,
    host: value("PUSHER_HOST"),
    port: port ? Number(port) : null,
    useTLS: tls === "true",
  };
}
