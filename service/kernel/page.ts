// The host's own pages (console, outbox, recovery, payment verification): one frame and one
// style, no scripts, no framing, nothing cached.
import { readFileSync } from "node:fs";
import { html, type Html } from "./html";
import type { Reply } from "./reply";
import { t } from "../texts";

// `scripts`: the page runs scripts of this host (the console's refresh), and they may ask it
// for its own pages.
export function pageReply(markup: Html, status = 200, { scripts = false } = {}): Reply {
  const own = scripts ? " script-src 'self'; connect-src 'self';" : "";
  return {
    status,
    headers: {
      "Content-Type": "text/html; charset=utf-8",
      "Cache-Control": "no-store",
      "Content-Security-Policy":
        `default-src 'none';${own} style-src 'unsafe-inline'; form-action 'self'; ` +
        "frame-ancestors 'none'",
      "Referrer-Policy": "no-referrer",
    },
    body: markup.text,
  };
}

// A script these pages load, read once: it does not change while the host runs.
export function pageScript(file: string | URL): Reply {
  return {
    status: 200,
    headers: {
      "Content-Type": "text/javascript; charset=utf-8",
      "Cache-Control": "no-cache",
    },
    body: readFileSync(file),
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
    color: #5e6b64;
  }
</style>`;

// One page of the host: its title, its look and what it shows.
const framed = (title: string, look: Html, body: Html | Html[]) =>
  html`<!doctype html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${title}</title>
        ${look}
      </head>
      <body>
        ${body}
      </body>
    </html>`;

export const hostPage = (title: string, content: Html | Html[]): Html =>
  framed(title, style, content);

// A page a customer meets (the password recovery), phone-sized and in the app's colours, with
// the way back to the app at its foot.
const phoneStyle = html`<style>
  body {
    margin: 0;
    background: #f6f8f6;
    color: #1d2521;
    font:
      16px/1.45 system-ui,
      -apple-system,
      "Segoe UI",
      Roboto,
      sans-serif;
  }
  header {
    display: flex;
    align-items: center;
    height: 56px;
    padding: 0 16px;
    background: #1f6f4a;
    color: #fff;
    font-size: 20px;
    font-weight: 700;
  }
  main {
    max-width: 480px;
    margin: 16px auto;
    padding: 20px 16px;
    background: #fff;
    border-radius: 10px;
    box-shadow: 0 1px 3px rgb(0 0 0 / 0.15);
    overflow-wrap: anywhere;
  }
  h1 {
    margin: 0 0 12px;
    font-size: 20px;
  }
  label {
    display: block;
    margin: 14px 0 4px;
    color: #5e6b64;
    font-size: 14px;
    font-weight: 600;
  }
  input {
    box-sizing: border-box;
    width: 100%;
    min-height: 44px;
    padding: 8px 10px;
    border: 1px solid #9aa59f;
    border-radius: 6px;
    font: inherit;
  }
  button,
  .back {
    display: block;
    box-sizing: border-box;
    width: 100%;
    min-height: 44px;
    margin-top: 18px;
    padding: 11px 16px;
    border: 0;
    border-radius: 8px;
    background: #1f6f4a;
    color: #fff;
    font: inherit;
    font-weight: 600;
    text-align: center;
    text-decoration: none;
  }
  .back {
    background: #fff;
    color: #1f6f4a;
    border: 2px solid #1f6f4a;
  }
  .hint {
    margin: 4px 0 0;
    color: #5e6b64;
    font-size: 14px;
  }
  .problem {
    padding: 10px 12px;
    border-radius: 6px;
    background: #fdecea;
    color: #b3261e;
  }
</style>`;

// `back`: the address of the app; none for a page of someone without it (a service pro's).
export const phonePage = (title: string, content: Html | Html[], back?: string): Html =>
  framed(
    title,
    phoneStyle,
    html`<header>${t("page.zelvoro")}</header>
      <main>
        ${content}
        ${back !== undefined && html`<a class="back" href="${back}">${t("page.back_to_the_app")}</a>`}
      </main>`,
  );
