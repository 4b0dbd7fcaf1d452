// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { attachPlaceSearch, searchUrl } from "../../../../www/js/platform/place_search";
import type { Place } from "../../../../www/js/platform/maps";

const place = (name: string, lat: number): Place => ({
  name,
  formatted_address: `${name}, Great East Road, Lusaka, Zambia`,
  location: { lat, lng: 28.3 },
});
const manda = place("Manda Hill Mall", -15.3966);
const arcades = place("Arcades Shopping Mall", -15.4031);
const eastPark = place("East Park Mall", -15.3975);

// Each fetch waits until the test answers it.
let pending: Array<{ url: string; answer: (body: unknown, status?: number) => void }>;
let input: HTMLInputElement;
let onPlace: ReturnType<typeof vi.fn<(place: Place) => void>>;

beforeEach(() => {
  vi.useFakeTimers();
  pending = [];
  vi.stubGlobal(
    "fetch",
    vi.fn(
      (url: string) =>
        new Promise<Response>((resolve) =>
          pending.push({
            url,
            answer: (body, status = 200) => resolve(new Response(JSON.stringify(body), { status })),
          }),
        ),
    ),
  );
  document.body.innerHTML = `<div class="field"><input id="services_geocode"><label>Location</label></div>`;
  input = document.querySelector("input")!;
  onPlace = vi.fn<(place: Place) => void>();
  attachPlaceSearch(input, { country: "zm" }, onPlace);
  input.focus();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

function type(text: string) {
  input.value = text;
  input.dispatchEvent(new Event("input"));
  vi.advanceTimersByTime(200);
}

async function answer(index: number, body: unknown) {
  pending[index].answer(body);
  await vi.runAllTimersAsync();
}

const list = () => document.querySelector<HTMLUListElement>("[role=listbox]")!;
const shown = () =>
  list().hidden ? [] : [...list().querySelectorAll("b")].map((b) => b.textContent);

function key(name: string): KeyboardEvent {
  const event = new KeyboardEvent("keydown", { key: name, cancelable: true });
  input.dispatchEvent(event);
  return event;
}

async function showThree() {
  type("mall");
  await answer(0, [manda, arcades, eastPark]);
}

describe("offline place search requests", () => {
  it.each([
    { text: "lusaka east", country: "zm" },
    { text: "a&b=c #1", country: undefined },
  ])("encodes $text with country $country", ({ text, country }) => {
    const url = new URL(searchUrl(text, country));
    expect(url.pathname).toMatch(/\/geo\/search$/);
    expect(url.searchParams.get("q")).toBe(text);
    expect(url.searchParams.get("country")).toBe(country ?? null);
    expect([...url.searchParams.keys()]).toHaveLength(country ? 2 : 1);
  });

  it("asks once per pause in typing and not below two characters", () => {
    type("m");
    expect(fetch).not.toHaveBeenCalled();
    input.value = "ma";
    input.dispatchEvent(new Event("input"));
    type("man");
    expect(pending.map((request) => new URL(request.url).searchParams.get("q"))).toEqual(["man"]);
    expect(new URL(pending[0].url).searchParams.get("country")).toBe("zm");
  });
});

describe("offline place search answers", () => {
  it.each([
    { name: "newer first", order: [1, 0] },
    { name: "older first", order: [0, 1] },
  ])("an older answer never replaces a newer one ($name)", async ({ order }) => {
    type("ma");
    type("man");
    const bodies = [[manda, arcades, eastPark], [manda]];
    for (const index of order) await answer(index, bodies[index]);
    expect(shown()).toEqual(["Manda Hill Mall"]);
  });

  it.each([
    { name: "the text was cut below two characters", after: () => type("m") },
    { name: "the field lost the focus", after: () => input.blur() },
    { name: "Escape was pressed", after: () => key("Escape") },
  ])("an answer that arrives after $name opens nothing", async ({ after }) => {
    type("mall");
    after();
    await answer(0, [manda]);
    expect(list().hidden).toBe(true);
  });

  it("shows at most eight suggestions, the address without the repeated name", async () => {
    type("ma");
    await answer(
      0,
      Array.from({ length: 10 }, (_, i) => place(`Place ${i}`, -15.4)),
    );
    expect(shown()).toHaveLength(8);
    expect(list().querySelector("span")!.textContent).toBe("Great East Road, Lusaka, Zambia");
    expect(input.getAttribute("aria-expanded")).toBe("true");
  });
});

describe("choosing a suggestion", () => {
  it("moves with the arrow keys, wrapping through the typed text", async () => {
    await showThree();
    const steps: Array<[string, number | null]> = [
      ["ArrowDown", 0],
      ["ArrowDown", 1],
      ["ArrowDown", 2],
      ["ArrowDown", null],
      ["ArrowUp", 2],
      ["ArrowUp", 1],
    ];
    for (const [name, expected] of steps) {
      expect(key(name).defaultPrevented).toBe(true);
      const active = input.getAttribute("aria-activedescendant");
      const selected = list().querySelectorAll("[aria-selected=true]");
      if (expected === null) {
        expect(active).toBeNull();
        expect(selected).toHaveLength(0);
      } else {
        expect(active).toBe(list().children[expected].id);
        expect([...selected]).toEqual([list().children[expected]]);
      }
    }
    key("Enter");
    expect(onPlace).toHaveBeenCalledExactlyOnceWith(arcades);
    expect(input.value).toBe(arcades.formatted_address);
    expect(list().hidden).toBe(true);
    expect(input.getAttribute("aria-expanded")).toBe("false");
  });

  it.each([
    { name: "Escape", event: "Escape", prevented: true },
    { name: "Enter without a highlighted suggestion", event: "Enter", prevented: false },
  ])("$name closes the list and chooses nothing", async ({ event, prevented }) => {
    await showThree();
    expect(key(event).defaultPrevented).toBe(prevented);
    expect(list().hidden).toBe(true);
    expect(onPlace).not.toHaveBeenCalled();
    expect(input.value).toBe("mall");
  });

  it("a tap keeps the focus in the field and chooses the tapped suggestion", async () => {
    await showThree();
    const target = list().children[2].querySelector("b")!;
    const press = new MouseEvent("mousedown", { bubbles: true, cancelable: true });
    target.dispatchEvent(press);
    expect(press.defaultPrevented).toBe(true);
    target.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    expect(onPlace).toHaveBeenCalledExactlyOnceWith(eastPark);
    expect(input.value).toBe(eastPark.formatted_address);
  });
});
