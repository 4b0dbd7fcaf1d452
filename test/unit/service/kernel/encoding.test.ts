// The last step of the host's answers: tags and revalidation for GET answers, gzip above 1 KB
// for clients that take it; and the same over the wire for the gazetteer's places.
import type { IncomingMessage } from "node:http";
import { request } from "node:http";
import { gunzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { finishReply } from "../../../../service/kernel/encoding";
import type { Reply } from "../../../../service/kernel/reply";
import { useHost } from "../host_fixture";

const big = "<p>Lusaka</p>".repeat(100);
const small = "<p>Lusaka</p>";
const html = { "Content-Type": "text/html; charset=utf-8" };

function asked(method: string, headers: Record<string, string> = {}): IncomingMessage {
  return { method, headers } as unknown as IncomingMessage;
}

const reply = (body: string, headers: Record<string, string> = html, status = 200): Reply => ({
  status,
  headers,
  body,
});

describe("finishReply", () => {
  const gzip = { "accept-encoding": "gzip, deflate" };
  it.each([
    ["a page above 1 KB, gzip taken", "GET", gzip, reply(big), { gzip: true, tagged: true }],
    ["the same without gzip", "GET", {}, reply(big), { gzip: false, tagged: true }],
    ["an answer of 1 KB or less", "GET", gzip, reply(small), { gzip: false, tagged: true }],
    ["HEAD is tagged like GET", "HEAD", gzip, reply(big), { gzip: true, tagged: true }],
    [
      "a picture is not text",
      "GET",
      gzip,
      reply(big, { "Content-Type": "image/jpeg" }),
      { gzip: false, tagged: true },
    ],
    [
      "no-store: compressed, never tagged",
      "GET",
      gzip,
      reply(big, { ...html, "Cache-Control": "no-store" }),
      { gzip: true, tagged: false },
    ],
    ["a POST answer", "POST", gzip, reply(big), { gzip: false, tagged: false }],
    ["an error", "GET", gzip, reply(big, html, 500), { gzip: false, tagged: false }],
  ])("%s", (_name, method, headers, answer, { gzip: packed, tagged }) => {
    const out = finishReply(asked(method, headers), answer);
    expect(out.status).toBe(answer.status);
    expect(out.headers["Content-Encoding"]).toBe(packed ? "gzip" : undefined);
    const body = packed ? gunzipSync(out.body).toString() : out.body;
    expect(body).toBe(answer.body);
    expect(out.headers.ETag !== undefined).toBe(tagged);
    if (tagged) expect(out.headers["Cache-Control"]).toBe("no-cache");
  });

  it("answers 304 to the tag of the same bytes in the same encoding only", () => {
    const plain = finishReply(asked("GET"), reply(big)).headers.ETag;
    const packed = finishReply(asked("GET", { "accept-encoding": "gzip" }), reply(big)).headers
      .ETag;
    expect(plain).not.toBe(packed);
    const again = (tag: string, encoding?: string) =>
      finishReply(
        asked("GET", {
          "if-none-match": tag,
          ...(encoding ? { "accept-encoding": encoding } : {}),
        }),
        reply(big),
      );
    expect(again(plain)).toMatchObject({ status: 304, body: "" });
    expect(again(`"other", W/${packed}`, "gzip")).toMatchObject({ status: 304, body: "" });
    expect(again(packed).status).toBe(200);
    expect(finishReply(asked("GET", { "if-none-match": plain }), reply(big + "!")).status).toBe(
      200,
    );
  });

  it("leaves an answer that its handler tagged or encoded", () => {
    for (const headers of [
      { ...html, ETag: '"v1"' },
      { ...html, "Content-Encoding": "gzip" },
    ]) {
      const answer = reply(big, headers);
      expect(finishReply(asked("GET", { "accept-encoding": "gzip" }), answer)).toBe(answer);
    }
  });
});

describe("over the wire", () => {
  const fixture = useHost();

  function get(path: string, headers: Record<string, string>) {
    const { hostname, port } = new URL(fixture.host.url);
    return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
      (resolve, reject) => {
        request({ hostname, port, path, headers }, (res) => {
          const chunks: Buffer[] = [];
          res.on("data", (chunk: Buffer) => chunks.push(chunk));
          res.on("end", () =>
            resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
          );
        })
          .on("error", reject)
          .end();
      },
    );
  }

  it("sends the gazetteer's places gzipped and answers a repeat with 304", async () => {
    const plain = await get("/geo/places", {});
    const packed = await get("/geo/places", { "Accept-Encoding": "gzip" });
    expect(plain.body.length).toBeGreaterThan(1024);
    expect(packed.headers).toMatchObject({ "content-encoding": "gzip", vary: "Accept-Encoding" });
    expect(gunzipSync(packed.body)).toEqual(plain.body);
    expect(packed.body.length).toBeLessThan(plain.body.length / 2);
    const again = await get("/geo/places", {
      "Accept-Encoding": "gzip",
      "If-None-Match": String(packed.headers.etag),
    });
    expect([again.status, again.body.length]).toEqual([304, 0]);
  });
});
