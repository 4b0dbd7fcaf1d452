// Deployment settings, fixed at build time from ZELVORO_* environment variables.
const env = import.meta.env;

function setting(name: string): string {
  const value = env[name];
  return typeof value === "string" ? value.trim() : "";
}

function withSlash(url: string): string {
  return url.endsWith("/") ? url : url + "/";
}

// Empty means: the service host is the origin that serves the app.
export const site_root = withSlash(setting("ZELVORO_SITE_ROOT") || location.origin);
export const server_path = site_root + "server/";
export const content_path = site_root + "content/";

export const maps_key = setting("ZELVORO_MAPS_KEY");
export const mapbox_token = setting("ZELVORO_MAPBOX_TOKEN");
// The Subresource Integrity digest of the Mapbox GL JS file that the background map loads.
export const mapbox_integrity = setting("ZELVORO_MAPBOX_INTEGRITY");

export const pusher = {
  key_announce: setting("ZELVORO_PUSHER_KEY_ANNOUNCE"),
  key_orders: setting("ZELVORO_PUSHER_KEY_ORDERS"),
  key_updates: setting("ZELVORO_PUSHER_KEY_UPDATES"),
  host: setting("ZELVORO_PUSHER_HOST"),
  port: setting("ZELVORO_PUSHER_PORT"),
  // TLS stays on unless explicitly turned off for a local server.
  tls: setting("ZELVORO_PUSHER_TLS") !== "false",
};

export const onesignal_app_id = setting("ZELVORO_ONESIGNAL_APP_ID");
