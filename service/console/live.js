// The console brings itself up to date every few seconds while it is in sight: it asks for the
// page at its own address (its filters and search included) and puts the new rows in place.
// A row a person is working in stays as it is: a field that has focus or holds typed text (a
// half-typed price), or a long text opened. The search field is never replaced.
/* global fetch, DOMParser, setInterval, location */

const everyMs = 5000;

function inUse(row) {
  const active = document.activeElement;
  if (active && active !== document.body && row.contains(active)) return true;
  for (const field of row.querySelectorAll("input:not([type=hidden]), textarea, select")) {
    if (field.value !== field.defaultValue) return true;
  }
  return row.querySelector("details[open]") !== null;
}

function mergeRows(body, fresh) {
  const kept = new Map([...body.rows].filter(inUse).map((row) => [row.id, row]));
  const rows = [...fresh.rows].map(
    (row) => (row.id && kept.get(row.id)) || document.importNode(row, true),
  );
  body.replaceChildren(...rows);
}

// The filter links carry the counts; the search field in the same form keeps what is typed.
function mergeFilters(form, fresh) {
  for (const link of form.querySelectorAll("a[data-status]")) {
    const next = fresh.querySelector(`a[data-status="${link.dataset.status}"]`);
    if (next) link.textContent = next.textContent;
  }
}

let asking = false;

async function refresh() {
  if (document.hidden || asking) return;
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
    // No answer this time: the next tick asks again.
  } finally {
    asking = false;
  }
}

setInterval(refresh, everyMs);
