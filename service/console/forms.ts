// The console's markup parts and its actions. Every action is a POSTed form that carries a token
// of the console page it came from, so that no other site can make a browser act here: a token
// is the time it was issued, signed with CONSOLE_SECRET, so that every instance of the host takes
// another's forms, or without it with a key that lives as long as the process.
import { createHash, createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import type { IncomingMessage } from "node:http";
import type { Database } from "../kernel/database";
import { html, type Html } from "../kernel/html";
import { hostPage, pageReply } from "../kernel/page";
import type { FormContext, FormHandler, Reply } from "../kernel/reply";
import { t } from "../texts";

let key = randomBytes(32);

// Called once at start-up with the setting; empty keeps the process's own key.
export function signFormsWith(secret: string): void {
  if (secret) key = createHash("sha256").update(`console forms\0${secret}`).digest();
}
const tokenMs = 12 * 60 * 60 * 1000;
const sign = (issued: string) => createHmac("sha256", key).update(issued).digest();

export function formToken(now = Date.now()): string {
  const issued = String(now);
  return `${issued}.${sign(issued).toString("hex")}`;
}

export function tokenValid(token: string, now = Date.now()): boolean {
  const match = /^(\d{1,15})\.([0-9a-f]{64})$/.exec(token);
  if (!match) return false;
  const age = now - Number(match[1]);
  return (
    age >= 0 && age <= tokenMs && timingSafeEqual(Buffer.from(match[2], "hex"), sign(match[1]))
  );
}

// A browser names the page's origin, or "null" under the console's no-referrer policy; a
// named origin must be this host's.
export function sameOrigin(req: IncomingMessage): boolean {
  const origin = req.headers.origin;
  if (origin === undefined || origin === "null") return true;
  const host = req.headers.host ?? "";
  return origin === `http://${host}` || origin === `https://${host}`;
}

export const hidden = (name: string, value: string | number) =>
  html`<input type="hidden" name="${name}" value="${value}" />`;

// A form of an action: the token, the fixed fields, then what the person fills in or presses.
export function consoleForm(
  path: string,
  className: string,
  fields: Record<string, number>,
  content: Html,
): Html {
  return html`<form method="post" action="${path}" class="${className}">
    ${hidden("token", formToken())}
    ${Object.entries(fields).map(([name, value]) => hidden(name, value))} ${content}
  </form>`;
}

// One button that runs an action on a row.
export const actionForm = (path: string, fields: Record<string, number>, label: string) =>
  consoleForm(path, "action", fields, html`<button type="submit">${label}</button>`);

// One row of a console table: its id (the anchor an action comes back to) and its cells, in
// the order of the table's headings.
export interface ConsoleRow {
  id: string;
  cells: ReadonlyArray<Html | string>;
}

// A table of the console page with its headings, each cell labelled with its heading for the
// narrow screen, where every row is a card; a row that says so when there is none. The body is
// what the page's refresh replaces. `widths`: each column's share of the table in per cent;
// the columns keep them whatever a cell holds, so that no text can widen the page.
export function consoleTable(
  id: string,
  headings: readonly string[],
  rows: readonly ConsoleRow[],
  empty: string,
  widths: readonly number[] = headings.map(() => 100 / headings.length),
): Html {
  return html`<table id="${id}" class="console_table">
    <colgroup>
      ${widths.map((width) => html`<col style="width: ${width.toFixed(1)}%" />`)}
    </colgroup>
    <thead>
      <tr>
        ${headings.map((heading) => html`<th scope="col">${heading}</th>`)}
      </tr>
    </thead>
    <tbody id="${id}_rows" data-live="rows">
      ${
        rows.length
          ? rows.map(
              (row) =>
                html`<tr id="${row.id}">
                  ${row.cells.map(
                    (cell, i) => html`<td data-label="${headings[i] ?? ""}">${cell}</td>`,
                  )}
                </tr>`,
            )
          : html`<tr>
              <td colspan="${headings.length}">${empty}</td>
            </tr>`
      }
    </tbody>
  </table>`;
}

// Why an action did not happen, on a page of its own with the way back.
export function refused(status: number, text: string): Reply {
  return pageReply(
    hostPage(t("forms.customer_care"), [
      html`<p id="console_message">${text}</p>`,
      html`<p><a href="/console">${t("forms.back_to_the_console")}</a></p>`,
    ]),
    status,
  );
}

// Back to the console, at the row the action changed.
export const seeOther = (anchor: string, page = "/console"): Reply => ({
  status: 303,
  headers: { Location: `${page}#${anchor}`, "Content-Type": "text/plain; charset=utf-8" },
  body: t("forms.see_the_console"),
});

// `S`: the services of the module the action belongs to.
export type Action<S extends { db: Database } = { db: Database }> = (
  form: URLSearchParams,
  db: Database,
  context: FormContext<S>,
) => Promise<Reply>;

// An action runs only for a form of the console's own.
export function posted<S extends { db: Database }>(action: Action<S>): FormHandler<S> {
  return async (context) => {
    const { req, form, db } = context;
    if (!sameOrigin(req) || !tokenValid(form.get("token") ?? "")) {
      return refused(403, t("forms.this_form_has_expired_or"));
    }
    return action(form, db, context);
  };
}
