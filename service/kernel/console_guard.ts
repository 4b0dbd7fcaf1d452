// The console's guard: every page and action of the console (a route with `console: true`) is
// for customer care only. With
// CONSOLE_PASSWORD set it asks for that password (HTTP Basic, any user name); without one it
// opens to this machine only.
import type { IncomingMessage } from "node:http";
import { sameSecret } from "../../server_scripts/same_secret";
import { isLoopback } from "./page";
import { textReply, type Reply } from "./reply";
import { t } from "../texts";

// The password part of a Basic authorization, or null.
function basicPassword(header: string | undefined): string | null {
  const match = /^Basic ([A-Za-z0-9+/=]+)$/i.exec(header?.trim() ?? "");
  if (!match) return null;
  const pair = Buffer.from(match[1], "base64").toString("utf8");
  const colon = pair.indexOf(":");
  return colon < 0 ? null : pair.slice(colon + 1);
}

// Why a request may not see the console, as the reply that says so; null lets it in.
// `password`: the setting CONSOLE_PASSWORD.
export function refusal(req: IncomingMessage, password: string): Reply | null {
  if (!password) {
    return isLoopback(req) ? null : textReply(403, t("console.the_console_is_open_to"));
  }
  const given = basicPassword(req.headers.authorization);
  if (given !== null && sameSecret(given, password)) return null;
  const reply = textReply(401, t("console.customer_care_only"));
  reply.headers["WWW-Authenticate"] = 'Basic realm="Zelvoro customer care", charset="UTF-8"';
  return reply;
}
