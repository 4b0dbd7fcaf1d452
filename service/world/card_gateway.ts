// server/pavrik/: the host's stand-in for the card gateway; it charges nothing. The card form is
// answered with the address of a verification page that says what arrived, the payment sheet
// with a short text. Card details are looked at once and kept nowhere: a verification keeps only
// what was found (the last four digits among it), in the database, so that any instance of the
// host shows it, for half an hour.
import { randomBytes } from "node:crypto";
import type { Database } from "../kernel/database";
import { html, type Html } from "../kernel/html";
import type { Migration } from "../kernel/migrations";
import { create } from "../kernel/migrations";
import { noStore, textReply, type Handler } from "../kernel/reply";
import { hostPage } from "../kernel/page";
import { t } from "../texts";

export interface Card {
  name: string;
  number: string;
  month: string;
  year: string;
  code: string;
}

export interface CardFindings {
  // Only for a number of 12 to 19 digits.
  last4: string | null;
  numberValid: boolean;
  nameGiven: boolean;
  expiryValid: boolean;
  codeGiven: boolean;
}

// The check digit of card numbers (Luhn).
export function luhn(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let digit = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) digit = digit * 2 > 9 ? digit * 2 - 9 : digit * 2;
    sum += digit;
  }
  return sum % 10 === 0;
}

// A card is valid to the end of its expiry month.
function expiryValid(month: string, year: string, now: Date): boolean {
  const m = month.trim();
  const y = year.trim();
  if (!/^\d{1,2}$/.test(m) || !/^(\d{2}|\d{4})$/.test(y)) return false;
  const monthNumber = Number(m);
  const yearNumber = y.length === 2 ? 2000 + Number(y) : Number(y);
  if (monthNumber < 1 || monthNumber > 12) return false;
  return Date.UTC(yearNumber, monthNumber, 1) > now.getTime();
}

export function examineCard(card: Card, now = new Date()): CardFindings {
  const digits = card.number.replace(/[\s-]/g, "");
  const isNumber = /^\d{12,19}$/.test(digits);
  return {
    last4: isNumber ? digits.slice(-4) : null,
    numberValid: isNumber && luhn(digits),
    nameGiven: card.name.trim() !== "",
    expiryValid: expiryValid(card.month, card.year, now),
    codeGiven: /^\d{3,4}$/.test(card.code.trim()),
  };
}

export function cardProblems(findings: CardFindings): string[] {
  const problems: Array<[boolean, string]> = [
    [findings.numberValid, t("gateway.number_not_valid")],
    [findings.nameGiven, t("gateway.name_missing")],
    [findings.expiryValid, t("gateway.expiry_missing_or_past")],
    [findings.codeGiven, t("gateway.code_missing")],
  ];
  return problems.filter(([fine]) => !fine).map(([, problem]) => problem);
}

export function sheetAnswer(findings: CardFindings, product: string): string {
  const problems = cardProblems(findings);
  if (problems.length) return t("gateway.payment_declined", { problems: problems.join(", ") });
  return t("gateway.payment_received_for_value_with", {
    value: product.slice(0, 100),
    last4: String(findings.last4),
  });
}

interface Verification {
  findings: CardFindings;
  customer: { uid: string; email: string; firstname: string; lastname: string };
}

export const cardMigrations: readonly Migration[] = [
  {
    name: "072_card_verifications",
    up: (db, w) =>
      create(db, w, [
        `CREATE TABLE card_verifications (
          reference CHAR(32) NOT NULL PRIMARY KEY,
          findings TEXT NOT NULL,
          until_ms BIGINT NOT NULL
        )`,
      ]),
  },
];

const keptMs = 30 * 60 * 1000;

async function keep(db: Database, verification: Verification): Promise<string> {
  const now = Date.now();
  await db.run("DELETE FROM card_verifications WHERE until_ms <= ?", [now]);
  const reference = randomBytes(16).toString("hex");
  await db.run("INSERT INTO card_verifications (reference, findings, until_ms) VALUES (?, ?, ?)", [
    reference,
    JSON.stringify(verification),
    now + keptMs,
  ]);
  return reference;
}

async function kept(db: Database, reference: string): Promise<Verification | undefined> {
  const row = await db.get<{ findings: string }>(
    "SELECT findings FROM card_verifications WHERE reference = ? AND until_ms > ?",
    [reference, Date.now()],
  );
  return row && (JSON.parse(row.findings) as Verification);
}

export const cardGateway: Handler<{ db: Database }> = async ({ url, db }) => {
  const query = url.searchParams;
  const text = (name: string) => query.get(name) ?? "";
  if (query.has("product_name")) {
    const card = {
      name: text("nameoncard"),
      number: text("cardnumber"),
      month: text("expirymonth"),
      year: text("expiryyear"),
      code: text("cvv"),
    };
    return noStore(textReply(200, sheetAnswer(examineCard(card), text("product_name"))));
  }
  const card = {
    name: text("nameoncard"),
    number: text("cardnumber"),
    month: text("month"),
    year: text("year"),
    code: text("cvv"),
  };
  const customer = {
    uid: text("uid"),
    email: text("email"),
    firstname: text("firstname"),
    lastname: text("lastname"),
  };
  const reference = await keep(db, { findings: examineCard(card), customer });
  // Relative to the gateway's own address, where the app reads it.
  return noStore(textReply(200, `verify?ref=${reference}`));
};

const given = (fine: boolean) => (fine ? t("gateway.given") : t("gateway.missing"));

function findingsList({ findings, customer }: Verification): Html {
  const number = findings.last4
    ? t("gateway.ending_in", { last4: findings.last4 }) +
      (findings.numberValid ? "" : t("gateway.the_check_digit_is_wrong"))
    : t("gateway.not_a_card_number");
  return html`<dl>
    <dt>${t("gateway.customer")}</dt>
    <dd>
      ${customer.firstname} ${customer.lastname}${customer.email && html`, ${customer.email}`}
      ${customer.uid && html`${t("gateway.customer_uid", { uid: customer.uid })}`}
    </dd>
    <dt>${t("gateway.card_number")}</dt>
    <dd id="verify_number">${number}</dd>
    <dt>${t("gateway.name_on_card")}</dt>
    <dd id="verify_name">${given(findings.nameGiven)}</dd>
    <dt>${t("gateway.expiry_date")}</dt>
    <dd id="verify_expiry">
      ${findings.expiryValid ? t("gateway.valid") : t("gateway.missing_or_past")}
    </dd>
    <dt>${t("gateway.security_code")}</dt>
    <dd id="verify_code">
      ${findings.codeGiven ? t("gateway.given_not_shown") : t("gateway.missing")}
    </dd>
  </dl>`;
}

function verificationContent(verification: Verification | undefined): Html {
  if (!verification) {
    return html`<h1>${t("gateway.payment_verification")}</h1>
      <p id="verify_result">${t("gateway.this_verification_has_expired_please")}</p>`;
  }
  const problems = cardProblems(verification.findings);
  return html`<h1>${t("gateway.payment_verification")}</h1>
    <p id="verify_result">
      ${
        problems.length
          ? t("gateway.not_verified", { problems: problems.join(", ") })
          : t("gateway.verified_your_card_details_are")
      }
    </p>
    ${findingsList(verification)}
    <p>
      <small>${t("gateway.stand_in_card_gateway_of")}</small>
    </p>`;
}

// The page runs in the app's frame, so only the app's own origin may frame it.
export const verificationPage: Handler<{ db: Database }> = async ({ url, db }) => {
  const verification = await kept(db, url.searchParams.get("ref") ?? "");
  return {
    status: verification ? 200 : 404,
    headers: {
      "Content-Type": "text/html; charset=utf-8",
      "Cache-Control": "no-store",
      "Content-Security-Policy":
        "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'self'",
      "Referrer-Policy": "no-referrer",
    },
    body: hostPage(t("gateway.payment_verification"), verificationContent(verification)).text,
  };
};
