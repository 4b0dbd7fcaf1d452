import { request } from "node:http";
import sharp from "sharp";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { dataUrlChars, pictureBytes, pictureMessages } from "../../../../common/upload_limits";
import type { RunningHost } from "../../../../service/app";
import { loadPhoto, savePhoto } from "../../../../service/accounts/photos";
import { loadStorePicture, storeMessages } from "../../../../service/stores/stores";
import { busyMessage, pictureWork } from "../../../../service/uploads/picture_work";
import { hasGps, jpeg, png } from "../../../fixtures/pictures";
import { useHost } from "../host_fixture";

const fixture = useHost();
let host: RunningHost;
let users = 0;

beforeAll(() => {
  host = fixture.host;
});

async function user(store = false): Promise<{ uid: string; skey: string }> {
  const uid = `u${++users}`;
  const skey = String(920000 + users);
  await host.db.run("INSERT INTO sessions (uid, skey) VALUES (?, ?)", [uid, skey]);
  if (store) {
    await host.db.run(
      `INSERT INTO stores (uid, name, phone, email, address, lat_lng, incorporation_number,
                           created_at)
       VALUES (?, 'Mwila Paints', '0977123456', 'a@b.zm', 'Kabulonga', '-15.4,28.3', '',
               '2026-12-24 10:00:00')`,
      [uid],
    );
  }
  return { uid, skey };
}

// The device picker's upload: value1, value2, skey, then the file.
async function deviceUpload(fields: Record<string, string>, file?: Buffer, type = "image/jpeg") {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  if (file) form.append("file", new Blob([file], { type }), "picked.jpg");
  const response = await fetch(`${host.url}server/photo_upload.php`, {
    method: "POST",
    body: form,
  });
  return { status: response.status, text: await response.text() };
}

async function chooserUpload(fields: Record<string, string>) {
  const response = await fetch(`${host.url}server/photo_upload_html5.php`, {
    method: "POST",
    body: new URLSearchParams(fields),
  });
  return { status: response.status, text: await response.text() };
}

const dataUrl = (bytes: Buffer, type = "image/jpeg") =>
  `data:${type};base64,${bytes.toString("base64")}`;

describe("the device picker's upload", () => {
  it("stores the photo without its GPS position and answers ok", async () => {
    const { uid, skey } = await user();
    const taken = await jpeg({ gps: true });
    expect(await hasGps(taken)).toBe(true);
    const answer = await deviceUpload({ value1: uid, value2: "photo_upload", skey }, taken);
    expect(answer).toEqual({ status: 200, text: "ok" });
    const stored = (await loadPhoto(host.db, uid))!;
    expect(await hasGps(stored)).toBe(false);
    expect((await sharp(stored).metadata()).exif).toBeUndefined();
    const probe = await fetch(`${host.url}server/photo/${uid}.jpg`, {
      method: "POST",
      body: new URLSearchParams({ uid, skey }),
    });
    expect(probe.headers.get("content-type")).toBe("image/jpeg");
  });

  it("refuses with an error status, so that the transfer reports it", async () => {
    const { uid, skey } = await user();
    const other = await user();
    const fields = { value1: uid, value2: "photo_upload", skey };
    const cases: Array<[Record<string, string>, Buffer | undefined, number, string]> = [
      [{ ...fields, skey: other.skey }, await jpeg(), 403, "Please sign in again."],
      [fields, Buffer.from("hello"), 400, pictureMessages.notAPicture],
      [fields, await png(), 400, pictureMessages.notJpeg],
      [fields, undefined, 400, "No picture was sent."],
      [fields, Buffer.alloc(pictureBytes + 1, 0xff), 413, pictureMessages.tooLarge],
    ];
    for (const [sent, file, status, text] of cases) {
      expect(await deviceUpload(sent, file)).toEqual({ status, text });
    }
    expect(await loadPhoto(host.db, uid)).toBeNull();
    const get = await fetch(`${host.url}server/photo_upload.php`);
    expect([get.status, get.headers.get("allow")]).toEqual([405, "POST"]);
  });
});

// Announces a body of `length` bytes, sends a few, and reads the answer.
function announced(path: string, type: string, length: number) {
  return new Promise<{ status?: number; text: string; connection?: string }>((resolve, reject) => {
    const sending = request(`${host.url}${path}`, {
      method: "POST",
      headers: { "Content-Type": type, "Content-Length": length },
    });
    sending.on("response", (response) => {
      let text = "";
      response.on("data", (chunk: Buffer) => (text += chunk.toString()));
      response.on("end", () =>
        resolve({ status: response.statusCode, text, connection: response.headers.connection }),
      );
    });
    // The host may close before the body is all there; the answer has come by then.
    sending.on("error", () => {});
    sending.on("close", () => setTimeout(() => reject(new Error("no answer")), 100));
    sending.write("a".repeat(1000));
  });
}

describe("a body beyond every bound", () => {
  it.each([
    ["server/photo_upload.php", "multipart/form-data; boundary=x", pictureBytes + 64 * 1024 + 1],
    ["server/photo_upload_html5.php", "application/x-www-form-urlencoded", 2 * dataUrlChars],
  ])("%s is refused unread, and the connection closed", async (path, type, length) => {
    expect(await announced(path, type, length)).toEqual({
      status: 413,
      text: pictureMessages.tooLarge,
      connection: "close",
    });
  });
});

describe("the file chooser's upload", () => {
  it("stores a profile photo, and by its kind a store's cover photo or logo", async () => {
    const { uid, skey } = await user(true);
    const send = (picture: Buffer, photo_upload_type: string) =>
      chooserUpload({
        uid,
        account_photo_base64: dataUrl(picture),
        rci: "",
        photo_upload_type,
        skey,
      });
    expect((await send(await jpeg({ gps: true }), "")).text).toBe("ok");
    expect((await send(await jpeg({ width: 300, height: 100 }), "cover_photo")).text).toBe("ok");
    expect((await send(await jpeg({ width: 50, height: 50 }), "cover_logo")).text).toBe("ok");
    expect(await hasGps((await loadPhoto(host.db, uid))!)).toBe(false);
    const cover = (await loadStorePicture(host.db, uid, "cover_photo"))!;
    expect(await sharp(cover).metadata()).toMatchObject({ width: 300, height: 100 });
    const logo = await fetch(
      `${host.url}content/store_pictures/${uid}/cover_logo.jpg?size=160x160&crop=1`,
    );
    expect(await sharp(Buffer.from(await logo.arrayBuffer())).metadata()).toMatchObject({
      width: 160,
      height: 160,
    });
  });

  it("answers each refusal as the text to show", async () => {
    const { uid, skey } = await user();
    const other = await user();
    const fields = {
      uid,
      account_photo_base64: dataUrl(await jpeg()),
      rci: "",
      photo_upload_type: "",
      skey,
    };
    const cases: Array<[Record<string, string>, string]> = [
      [{ ...fields, uid: other.uid }, "Please sign in again."],
      [{ ...fields, photo_upload_type: "cover_photo" }, storeMessages.noStore],
      [{ ...fields, photo_upload_type: "wallpaper" }, "Unknown upload."],
      [
        { ...fields, account_photo_base64: dataUrl(Buffer.from("hello")) },
        pictureMessages.notAPicture,
      ],
      [
        { ...fields, account_photo_base64: dataUrl(await png(), "image/png") },
        pictureMessages.notJpeg,
      ],
      [
        { ...fields, account_photo_base64: "data:image/jpeg;base64,***" },
        pictureMessages.notAPicture,
      ],
      [{ ...fields, account_photo_base64: "" }, pictureMessages.notAPicture],
      // One character beyond the field's bound is cut by the parser, and a cut picture is refused.
      [{ ...fields, account_photo_base64: "d".repeat(dataUrlChars + 1) }, pictureMessages.tooLarge],
    ];
    for (const [sent, text] of cases) {
      expect(await chooserUpload(sent)).toEqual({ status: 200, text });
    }
    expect(await loadPhoto(host.db, uid)).toBeNull();
  });

  it("takes a full-size picture beyond the parser's default field limit of 1 MB", async () => {
    const { uid, skey } = await user();
    // Noise does not compress: a few megabytes of JPEG.
    const noise = Buffer.alloc(1200 * 900 * 3);
    for (let i = 0; i < noise.length; i++) noise[i] = (i * 2654435761) >>> 24;
    const big = await sharp(noise, { raw: { width: 1200, height: 900, channels: 3 } })
      .jpeg({ quality: 100 })
      .toBuffer();
    expect(big.length).toBeGreaterThan(1024 * 1024);
    const answer = await chooserUpload({
      uid,
      account_photo_base64: dataUrl(big),
      rci: "",
      photo_upload_type: "",
      skey,
    });
    expect(answer.text).toBe("ok");
  });
});

// A multipart body as a client may write it, part headers and all.
async function rawMultipart(partHeaders: string, file: Buffer) {
  const { uid, skey } = await user();
  const boundary = "zelvoro-boundary";
  const field = (name: string, value: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  const body = Buffer.concat([
    Buffer.from(field("value1", uid) + field("value2", "photo_upload") + field("skey", skey)),
    Buffer.from(`--${boundary}\r\n${partHeaders}\r\n\r\n`, "latin1"),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const response = await fetch(`${host.url}server/photo_upload.php`, {
    method: "POST",
    headers: { "Content-Type": `multipart/form-data; boundary=${boundary}` },
    body,
  });
  return { status: response.status, text: await response.text(), uid };
}

describe("odd multipart uploads", () => {
  const disposition = (filename: string) =>
    `Content-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: image/jpeg`;
  it.each([
    ["a file name with a NUL byte", disposition("pic\0ked.jpg")],
    ["a file name of 20,000 characters", disposition("p".repeat(20_000) + ".jpg")],
    ["a part header without a colon", "Content-Disposition form-data"],
  ])("%s is refused with 400 and the app's message", async (_case, headers) => {
    const answer = await rawMultipart(headers, await jpeg());
    expect({ status: answer.status, text: answer.text }).toEqual({
      status: 400,
      text: pictureMessages.notAPicture,
    });
    expect(await loadPhoto(host.db, answer.uid)).toBeNull();
  });

  it("a body cut short in the middle of its file stores nothing and answers 400", async () => {
    const { uid, skey } = await user();
    const picture = await jpeg({ width: 400, height: 300 });
    const boundary = "cut";
    const body = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="value1"\r\n\r\n${uid}\r\n` +
          `--${boundary}\r\nContent-Disposition: form-data; name="value2"\r\n\r\nphoto_upload\r\n` +
          `--${boundary}\r\nContent-Disposition: form-data; name="skey"\r\n\r\n${skey}\r\n` +
          `--${boundary}\r\n${disposition("cut.jpg")}\r\n\r\n`,
      ),
      picture.subarray(0, picture.length / 2),
    ]);
    const response = await fetch(`${host.url}server/photo_upload.php`, {
      method: "POST",
      headers: { "Content-Type": `multipart/form-data; boundary=${boundary}` },
      body,
    });
    expect(response.status).toBe(400);
    expect(await loadPhoto(host.db, uid)).toBeNull();
  });
});

describe("profile photos are for sessions; store pictures are public", () => {
  it("answers the probe and the thumbnail only to a form with a session", async () => {
    const { uid, skey } = await user(true);
    const other = await user();
    expect(
      (await deviceUpload({ value1: uid, value2: "photo_upload", skey }, await jpeg())).text,
    ).toBe("ok");
    await chooserUpload({
      uid,
      skey,
      account_photo_base64: dataUrl(await jpeg({ width: 300, height: 100 })),
      rci: "",
      photo_upload_type: "cover_photo",
    });
    const thumb = `content/thumb.php?src=./photos/${uid}.jpg&size=300x300&crop=1&trim=1`;
    const cases: Array<[string, string, URLSearchParams | undefined, number]> = [
      ["the owner's probe", `server/photo/${uid}.jpg`, new URLSearchParams({ uid, skey }), 200],
      ["another user's session", thumb, new URLSearchParams(other), 200],
      ["no session", thumb, new URLSearchParams({ uid, skey: "1" }), 403],
      ["an image request", thumb, undefined, 403],
      ["a probe by address", `server/photo/${uid}.jpg`, undefined, 403],
      [
        "a size the app does not show",
        thumb.replace("300x300", "299x299"),
        new URLSearchParams(other),
        400,
      ],
      ["no photo", `server/photo/${other.uid}.jpg`, new URLSearchParams(other), 404],
      [
        "the store's cover",
        `content/store_pictures/${uid}/cover_photo.jpg?size=720x240&crop=1`,
        undefined,
        200,
      ],
      [
        "a cover at another size",
        `content/store_pictures/${uid}/cover_photo.jpg?size=719x240&crop=1`,
        undefined,
        400,
      ],
    ];
    const answers = [];
    for (const [name, path, form] of cases) {
      const response = await fetch(`${host.url}${path}`, form && { method: "POST", body: form });
      answers.push([name, response.status]);
    }
    expect(answers).toEqual(cases.map(([name, , , status]) => [name, status]));
  });

  it("a new photo is a new thumbnail at once, whatever was made before", async () => {
    const { uid, skey } = await user();
    const thumb = () =>
      fetch(`${host.url}content/thumb.php?src=./photos/${uid}.jpg&size=300x300&crop=1&trim=1`, {
        method: "POST",
        body: new URLSearchParams({ uid, skey }),
      }).then(async (response) => sharp(Buffer.from(await response.arrayBuffer())).stats());
    const picture = (colour: string) => jpeg({ width: 100, height: 100, colour });
    await deviceUpload({ value1: uid, value2: "photo_upload", skey }, await picture("#0000ff"));
    expect((await thumb()).dominant.b).toBeGreaterThan(200);
    // Saved behind this host's back, as another instance on the same database would.
    const elsewhere = { db: host.db, pictureWork: pictureWork({ decodes: 1, queue: 0 }) };
    await savePhoto(elsewhere, uid, await picture("#ff0000"));
    expect((await thumb()).dominant.r).toBeGreaterThan(200);
  });
});

describe("a host with one picture place and no queue", () => {
  const tight = useHost({ PICTURE_DECODES: "1", PICTURE_QUEUE: "0" });

  it("tells the uploads it cannot take now that the server is busy, with 503", async () => {
    const sessions = await Promise.all(
      Array.from({ length: 10 }, async (_, i) => {
        const session = { uid: `busy${i}`, skey: String(880000 + i) };
        await tight.host.db.run("INSERT INTO sessions (uid, skey) VALUES (?, ?)", [
          session.uid,
          session.skey,
        ]);
        return session;
      }),
    );
    const picture = dataUrl(await jpeg({ width: 1600, height: 1200 }));
    const answers = new Set<string>();
    // Uploads at once; a few bursts at most until one finds every place taken.
    for (let burst = 0; burst < 5 && !answers.has(`503 ${busyMessage}`); burst++) {
      await Promise.all(
        sessions.map(async ({ uid, skey }) => {
          const response = await fetch(`${tight.host.url}server/photo_upload_html5.php`, {
            method: "POST",
            body: new URLSearchParams({
              uid,
              skey,
              account_photo_base64: picture,
              rci: "",
              photo_upload_type: "",
            }),
          });
          answers.add(`${response.status} ${await response.text()}`);
        }),
      );
    }
    expect([...answers].sort()).toEqual(["200 ok", `503 ${busyMessage}`]);
  });
});

describe("many bodies arriving at once", () => {
  it("are read 64 at a time; the next is told the server is busy, and the places come free", async () => {
    // Bodies that announce a picture and send a little of it, as a slow phone would.
    const slow: ReturnType<typeof request>[] = [];
    const sendSlowly = () => {
      const sending = request(`${host.url}server/photo_upload_html5.php`, {
        method: "POST",
        headers: { "Content-Type": "application/x-www-form-urlencoded", "Content-Length": 100000 },
        // Its own connection, which no agent's idle time-out closes while the test waits.
        agent: false,
      });
      sending.on("error", () => {});
      sending.write("uid=1&account_photo_base64=");
      slow.push(sending);
    };
    for (let i = 0; i < 64; i++) sendSlowly();
    const small = () =>
      chooserUpload({ uid: "nobody", account_photo_base64: "", rci: "", photo_upload_type: "" });
    // The slow bodies take their places as their connections arrive, later on a loaded machine.
    // A probe that finds a place free holds it for a moment, and a slow body arriving then is
    // turned away for good: each such probe sends one more.
    await vi.waitFor(
      async () => {
        const answer = await small();
        if (answer.status !== 503) sendSlowly();
        expect(answer).toEqual({ status: 503, text: busyMessage });
      },
      {
        timeout: 30_000,
        interval: 50,
      },
    );
    for (const sending of slow) sending.destroy();
    await vi.waitFor(async () =>
      expect(await small()).toEqual({ status: 200, text: "Please sign in again." }),
    );
  }, 40_000);
});
