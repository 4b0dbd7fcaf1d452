// Synthesises the app's two sounds and encodes them as small MP3 files in www/sound/:
// tone.mp3, the alert for an order ready, a notification or a further unread chat message (two
// rising bell notes), and chat.mp3, for a message shown in the open conversation, a sent
// message and the first unread one (one short soft pop).
//
//   node art/sounds.mjs
//
// Needs the lame encoder (Debian package lame); nothing in the build or the app needs it.
import { Buffer } from "node:buffer";
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";

const rate = 22050;
const out = resolve(import.meta.dirname, "..", "www", "sound");

// A note: a sine with a soft attack and an exponential decay, and a quieter octave above.
function note(freq, start, length, decay, samples) {
  for (let i = 0; i < length * rate; i++) {
    const t = i / rate;
    const envelope = Math.min(1, t / 0.004) * Math.exp(-t / decay);
    const value =
      Math.sin(2 * Math.PI * freq * t) * 0.7 + Math.sin(2 * Math.PI * 2 * freq * t) * 0.15;
    samples[Math.round(start * rate) + i] += value * envelope;
  }
}

// A pop: a short sine sweeping upwards.
function pop(from, to, length, samples) {
  let phase = 0;
  for (let i = 0; i < length * rate; i++) {
    const t = i / rate;
    phase += (2 * Math.PI * (from + (to - from) * (t / length))) / rate;
    samples[i] += Math.sin(phase) * Math.min(1, t / 0.003) * Math.exp(-t / 0.03);
  }
}

function wav(samples) {
  const data = Buffer.alloc(samples.length * 2);
  const peak = Math.max(...samples.map(Math.abs));
  samples.forEach((value, i) => data.writeInt16LE(Math.round((value / peak) * 0.8 * 32767), i * 2));
  const header = Buffer.alloc(44);
  header.write("RIFF", 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write("WAVEfmt ", 8);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write("data", 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

const tone = new Array(Math.round(0.6 * rate)).fill(0);
note(880, 0, 0.6, 0.12, tone);
note(1318.5, 0.14, 0.46, 0.14, tone);

const chat = new Array(Math.round(0.15 * rate)).fill(0);
pop(520, 980, 0.15, chat);

const tmp = mkdtempSync(join(tmpdir(), "zelvoro-sounds-"));
try {
  for (const [name, samples] of [
    ["tone", tone],
    ["chat", chat],
  ]) {
    const source = join(tmp, `${name}.wav`);
    const target = join(out, `${name}.mp3`);
    writeFileSync(source, wav(samples));
    execFileSync("lame", ["--quiet", "-m", "m", "-b", "32", "--noreplaygain", source, target]);
    console.log(`www/sound/${name}.mp3 ${statSync(target).size} bytes`);
  }
} finally {
  rmSync(tmp, { recursive: true, force: true });
}
