// /health, for monitoring: whether the database answers now, and how many answers since the start
// were a database error. The scripts answer those with status 200 and "Error…" in the body, which
// the app and peers read, so the status alone tells monitoring nothing. The page holds no
// secret, and answers only this machine or a request that carries the HEALTH_TOKEN setting as
// `Authorization: Bearer …`.
import type { IncomingMessage } from "node:http";
import { isLoopbackAddress } from "../common/net";
import { sameSecret } from "./same_secret";

// The same shape as a reply of the scripts and of the service host.
interface HealthReply {
  status: number;
  headers: Readonly<Record<string, string>>;
  body: string;
}

// Made once: the standalone server keeps a flat copy of each headers object it meets.
const headers: Readonly<Record<string, string>> = {
  "Content-Type": "application/json",
  "Cache-Control": "no-store",
};
const refusedHeaders = { ...headers, "WWW-Authenticate": 'Bearer realm="health"' };

function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer +(\S+) *$/i.exec(header ?? "");
  return match ? match[1] : null;
}

export class Health {
  // Answers given as a database error since the start (of this process).
  databaseErrors = 0;

  constructor(
    // Runs a trivial statement; rejects when the database does not answer.
    private readonly probe: () => Promise<unknown>,
    private readonly token: string,
    // Whether a request comes from this machine; by default a connection from it that no proxy
    // passes on (a proxy on this machine would pass every outside request off as local).
    private readonly isLocal = (req: IncomingMessage) =>
      isLoopbackAddress(req.socket.remoteAddress ?? "") &&
      req.headers["x-forwarded-for"] === undefined &&
      req.headers.forwarded === undefined,
  ) {}

  allows(req: IncomingMessage): boolean {
    if (this.isLocal(req)) return true;
    const given = bearerToken(req.headers.authorization);
    return !!this.token && given !== null && sameSecret(given, this.token);
  }

  async reply(req: IncomingMessage): Promise<HealthReply> {
    if (!this.allows(req)) {
      return {
        status: 401,
        headers: refusedHeaders,
        body: JSON.stringify({ error: "this machine or the health token only" }),
      };
    }
    const up = await this.probe().then(
      () => true,
      () => false,
    );
    return {
      status: up ? 200 : 503,
      headers,
      body: JSON.stringify({ database: up ? "up" : "down", database_errors: this.databaseErrors }),
    };
  }
}
