// The app inside the native shell runs at another origin than the host: https://localhost in
// Android's web view, capacitor://localhost in iOS's. The app's endpoints answer those two
// origins, and no other, with CORS. The app sends no cookies, so no credentials are allowed.
// Its requests are all "simple" (GET, form and multipart POSTs), so the web view sends no
// preflight for them; one that comes is answered and may be kept for two hours.
import type { IncomingMessage } from "node:http";
import { textReply, type Reply } from "./reply";

export const appOrigins: readonly string[] = ["https://localhost", "capacitor://localhost"];

// What the app reaches on the host; the console, the outbox and the app's own files stay
// same-origin only.
const appPaths = ["/server/", "/content/", "/app/", "/admin/", "/geo/"];

const methods = ["GET", "HEAD", "POST"];
const requestHeaders = ["content-type"];

// A new reply: a handler's own may be shared between requests.
function withHeaders(reply: Reply, headers: Record<string, string>): Reply {
  const before = reply.headers.Vary;
  const vary = before ? `${before}, Origin` : "Origin";
  return { ...reply, headers: { ...reply.headers, ...headers, Vary: vary } };
}

function preflightAllowed(req: IncomingMessage): boolean {
  const method = String(req.headers["access-control-request-method"]).toUpperCase();
  const headers = String(req.headers["access-control-request-headers"] ?? "")
    .split(",")
    .map((name) => name.trim().toLowerCase())
    .filter(Boolean);
  return methods.includes(method) && headers.every((name) => requestHeaders.includes(name));
}

export async function withCors(
  req: IncomingMessage,
  url: URL,
  answer: () => Promise<Reply>,
): Promise<Reply> {
  if (!appPaths.some((path) => url.pathname.startsWith(path))) return answer();
  const origin = req.headers.origin;
  const allowed = origin !== undefined && appOrigins.includes(origin);
  const preflight = req.method === "OPTIONS" && "access-control-request-method" in req.headers;
  if (preflight) {
    if (!allowed || !preflightAllowed(req)) return withHeaders(textReply(403, "Not allowed"), {});
    return withHeaders(
      { status: 204, headers: {}, body: "" },
      {
        "Access-Control-Allow-Origin": origin,
        "Access-Control-Allow-Methods": methods.join(", "),
        "Access-Control-Allow-Headers": "Content-Type",
        "Access-Control-Max-Age": "7200",
      },
    );
  }
  // Any other origin gets the answer without permission to read it: its browser refuses it.
  const reply = await answer();
  return withHeaders(reply, allowed ? { "Access-Control-Allow-Origin": origin } : {});
}
