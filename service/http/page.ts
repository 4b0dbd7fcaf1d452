// The host's own pages (console, outbox, recovery, payment verification): one frame and one
// style, no scripts, no framing, nothing cached.
import type { IncomingMessage } from "node:http";
import { isLoopbackAddress } from "../../common/net";
import { html, type Html } from "./html";
import type { Reply } from "./reply";

export function pageReply(markup: Html, status = 200): Reply {
  return {
    status,
    headers: {
      "Content-Type": "text/html; charset=utf-8",
      "Cache-Control": "no-store",
      "Content-Security-Policy":
        "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
      "Referrer-Policy": "no-referrer",
    },
    body: markup.text,
  };
}

const style = html`<style>
  body {
    font:
      14px system-ui,
      sans-serif;
    margin: 16px;
    color: #1d2521;
  }
  h1 {
    color: #1f6f4a;
  }
  table {
    border-collapse: collapse;
    width: 100%;
    margin-bottom: 28px;
  }
  th,
  td {
    border-bottom: 1px solid #dde3de;
    padding: 6px 8px;
    text-align: left;
    vertical-align: top;
  }
  td.body {
    white-space: pre-wrap;
  }
  dl {
    margin: 0;
  }
  dt {
    color: #5e6b64;
  }
  dd {
    margin: 0 0 6px;
    white-space: pre-wrap;
  }
  .none {
    color: #9aa59f;
  }
</style>`;

export function hostPage(title: string, content: Html | Html[]): Html {
  return html`<!doctype html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${title}</title>
        ${style}
      </head>
      <body>
        ${content}
      </body>
    </html>`;
}

// A request from this machine.
export const isLoopback = (req: IncomingMessage) =>
  isLoopbackAddress(req.socket.remoteAddress ?? "");
