// The console brings itself up to date when its private channel says something changed (a new
// request, an order priced, paid or cancelled, a payment): it asks for the page at its own
// address (its filters and search included) and replaces only the rows that differ. While the
// channel is down it asks once a minute instead. A row a person is working in stays as it is:
// a field that has focus or holds typed text (a half-typed price), or a long text opened. The
// search field is never replaced. A new request or chat message also chimes and counts in the
// tab's title until the person comes back to the page.
/* global fetch, DOMParser, setInterval, location, Pusher, AudioContext */

const fallbackMs = 60_000;

function inUse(row) {
  const active = document.activeElement;
  if (active && active !== document.body && row.contains(active)) return true;
  for (const field of row.querySelectorAll("input:not([type=hidden]), textarea")) {
    if (field.value !== field.defaultValue || field.checked !== field.defaultChecked) return true;
  }
  for (const list of row.querySelectorAll("select")) {
    if ([...list.options].some((option) => option.selected !== option.defaultSelected)) {
      return true;
    }
  }
  return row.querySelector("details[open]") !== null;
}

// Two renderings of a row are the same when they differ only in their forms' tokens.
function sameRow(row, fresh) {
  const plain = (element) => {
    const copy = element.cloneNode(true);
    for (const token of copy.querySelectorAll("input[name=token]")) token.removeAttribute("value");
    return copy;
  };
  return plain(row).isEqualNode(plain(fresh));
}

// The rows of a table's body, or the entries of a list of cards.
const rowsOf = (part) => [...(part.rows ?? part.children)];

function mergeRows(body, fresh) {
  const before = rowsOf(body);
  const current = new Map(before.filter((row) => row.id).map((row) => [row.id, row]));
  const rows = rowsOf(fresh).map((row) => {
    const kept = row.id && current.get(row.id);
    if (kept && (inUse(kept) || sameRow(kept, row))) return kept;
    return document.importNode(row, true);
  });
  if (rows.length === before.length && rows.every((row, i) => row === before[i])) return;
  body.replaceChildren(...rows);
}

// The filter links carry the counts; the search field in the same form keeps what is typed.
function mergeFilters(form, fresh) {
  for (const link of form.querySelectorAll("a[data-status]")) {
    const next = fresh.querySelector(`a[data-status="${link.dataset.status}"]`);
    if (next && next.textContent !== link.textContent) link.textContent = next.textContent;
  }
}

// The events a person should hear of while looking elsewhere.
const noticed = new Set(["request", "message"]);
const title = document.title;
let unseen = 0;
let audio = null;

// A short tone made on the page: no sound file to fetch. Browsers let a page play sound only
// after the person has pressed something in it, so the first press prepares the sound.
function prepareSound() {
  try {
    if (!audio && typeof AudioContext === "function") audio = new AudioContext();
  } catch {
    // No sound on this machine: the title still counts.
  }
  if (audio && audio.state === "suspended") audio.resume().catch(() => {});
}

function chime() {
  prepareSound();
  if (!audio) return;
  const tone = audio.createOscillator();
  const volume = audio.createGain();
  const now = audio.currentTime;
  tone.frequency.value = 880;
  volume.gain.setValueAtTime(0.25, now);
  volume.gain.exponentialRampToValueAtTime(0.001, now + 0.5);
  tone.connect(volume).connect(audio.destination);
  tone.start(now);
  tone.stop(now + 0.5);
}

function notice() {
  unseen += 1;
  document.title = `(${unseen}) ${title}`;
  chime();
}

function seen() {
  prepareSound();
  if (!unseen) return;
  unseen = 0;
  document.title = title;
}

for (const name of ["pointerdown", "keydown", "focus"]) window.addEventListener(name, seen);
document.addEventListener("visibilitychange", () => {
  if (!document.hidden) seen();
});

let asking = false;
let again = false;

async function refresh() {
  // Events that come while the page is being asked for are answered by one more asking.
  if (asking) {
    again = true;
    return;
  }
  asking = true;
  try {
    const response = await fetch(location.pathname + location.search, {
      credentials: "same-origin",
      headers: { Accept: "text/html" },
    });
    if (!response.ok) return;
    const page = new DOMParser().parseFromString(await response.text(), "text/html");
    for (const part of document.querySelectorAll("[data-live]")) {
      const fresh = page.getElementById(part.id);
      if (!fresh) continue;
      if (part.dataset.live === "rows") mergeRows(part, fresh);
      else mergeFilters(part, fresh);
    }
  } catch {
    // No answer this time: the next event or the fallback asks again.
  } finally {
    asking = false;
    if (again) {
      again = false;
      void refresh();
    }
  }
}

let following = false;
const live = document.getElementById("console_live");
if (live && typeof Pusher === "function") {
  const { key, cluster, host, port, tls, channel } = live.dataset;
  const server = host
    ? { wsHost: host, wsPort: Number(port) || 80, wssPort: Number(port) || 443 }
    : {};
  const pusher = new Pusher(key, {
    cluster,
    forceTLS: tls === "true",
    enabledTransports: ["ws", "wss"],
    channelAuthorization: { endpoint: "/console/channel_auth", transport: "ajax" },
    ...server,
  });
  const subscription = pusher.subscribe(channel);
  subscription.bind_global((event) => {
    if (event.startsWith("pusher")) return;
    void refresh();
    if (noticed.has(event)) notice();
  });
  // Back after a gap, the page may have missed events: it asks once.
  subscription.bind("pusher:subscription_succeeded", () => {
    if (following === null) void refresh();
    following = true;
  });
  pusher.connection.bind("state_change", ({ current }) => {
    if (current !== "connected" && following) following = null;
  });
}

setInterval(() => {
  if (!following && !document.hidden) void refresh();
}, fallbackMs);
