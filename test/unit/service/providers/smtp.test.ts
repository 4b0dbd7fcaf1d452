// Mail by SMTP through nodemailer against a small SMTP server of the test's own: the sender is
// MAIL_FROM, a refused recipient or a server that is not there is never taken as sent, and the
// recovery mail goes this way once the host is given SMTP.
import { createServer, type Server } from "node:net";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { sendMail } from "../../../../service/accounts/outbox";
import { openSqlite, type Database } from "../../../../service/kernel/database";
import { migrate } from "../../../../service/kernel/migrations";
import { migrations } from "../../../../service/modules";
import { counted } from "../../../../service/providers/counted";
import { outboxMessaging } from "../../../../service/providers/providers";
import { smtpMail } from "../../../../service/providers/smtp";

interface Received {
  from: string;
  to: string[];
  data: string;
}

// Just enough SMTP to take a message: EHLO, MAIL, RCPT (refused when told so), DATA, QUIT.
function smtpServer(refuseRecipients: boolean) {
  const received: Received[] = [];
  const server = createServer((socket) => {
    socket.setEncoding("utf8");
    let buffer = "";
    let data: Received | null = null;
    let current: Received = { from: "", to: [], data: "" };
    const reply = (line: string) => socket.write(line + "\r\n");
    reply("220 test ESMTP");
    socket.on("data", (chunk: string) => {
      buffer += chunk;
      for (let end = buffer.indexOf("\r\n"); end >= 0; end = buffer.indexOf("\r\n")) {
        const line = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        if (data) {
          if (line === ".") {
            received.push(data);
            data = null;
            current = { from: "", to: [], data: "" };
            reply("250 queued");
          } else data.data += line.replace(/^\./, "") + "\n";
          continue;
        }
        const verb = line.slice(0, 4).toUpperCase();
        if (verb === "MAIL") current.from = line.slice(10);
        if (verb === "RCPT" && !refuseRecipients) current.to.push(line.slice(8));
        if (verb === "DATA") data = current;
        reply(
          verb === "RCPT" && refuseRecipients
            ? "550 No such user here"
            : (({ DATA: "354 Go ahead", QUIT: "221 Bye" } as Record<string, string>)[verb] ??
                "250 OK"),
        );
        if (verb === "QUIT") socket.end();
      }
    });
  });
  return { server, received };
}

async function listen(server: Server): Promise<string> {
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return `smtp://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

const mail = {
  recipient: "mwila@example.zm",
  subject: "Your Zelvoro password",
  body: "Open this link within one hour:\n/recover?token=abc",
};
const from = "Zelvoro <care@example.zm>";

describe("mail by SMTP", () => {
  const taking = smtpServer(false);
  const refusing = smtpServer(true);
  let takingUrl: string;
  let refusingUrl: string;
  let db: Database;
  const log: string[] = [];

  beforeAll(async () => {
    takingUrl = await listen(taking.server);
    refusingUrl = await listen(refusing.server);
    db = openSqlite(":memory:");
    await migrate(db, migrations);
  });

  afterAll(async () => {
    taking.server.close();
    refusing.server.close();
    await db.close();
  });

  it("sends from MAIL_FROM to the recipient", async () => {
    expect(await smtpMail({ url: takingUrl, from, timeoutMs: 2000 }).send(mail)).toEqual({
      sent: true,
    });
    const [got] = taking.received;
    expect(got.from).toBe("<care@example.zm>");
    expect(got.to).toEqual(["<mwila@example.zm>"]);
    expect(got.data).toContain("Subject: Your Zelvoro password");
    expect(got.data).toContain("/recover?token=abc");
  });

  it("does not take a refused recipient or a missing server as sent", async () => {
    const refused = await smtpMail({ url: refusingUrl, from, timeoutMs: 2000 }).send(mail);
    expect(refused).toEqual({ sent: false, reason: expect.stringContaining("550") });
    const closed = createServer();
    const url = await listen(closed);
    closed.close();
    expect(await smtpMail({ url, from, timeoutMs: 2000 }).send(mail)).toMatchObject({
      sent: false,
    });
  });

  it("carries the accounts' mail, and logs a failure without the address or the text", async () => {
    const sending = (url: string) => ({
      db,
      messaging: {
        ...outboxMessaging(db),
        mail: counted(
          "mail",
          smtpMail({ url, from, timeoutMs: 2000 }),
          (line) => log.push(line),
          () => "its recipient",
        ),
      },
    });
    await sendMail(sending(takingUrl), { ...mail, subject: "Second" });
    expect(taking.received.at(-1)!.data).toContain("Subject: Second");
    await sendMail(sending(refusingUrl), mail);
    expect(log).toEqual([
      expect.stringMatching(
        /^mail SMTP: not sent to its recipient: EENVELOPE 550 \(1 not sent since the start\)$/,
      ),
    ]);
    // Nothing went to the outbox instead.
    expect(await db.all("SELECT id FROM mail_outbox")).toEqual([]);
  });
});
