// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { icon, upgradeIcons } from "../../../../www/js/ui/icons";

// Every name that the app's pages and the server's fragments write.
const used = `
  menu home question_answer shopping_cart info share store cancel close arrow_back arrow_forward
  search location_on my_location person add_shopping_cart check_circle error warning phone email
  lock delete send photo_camera payments credit_card notifications schedule place add remove
  chevron_right expand_more bed house handshake account_circle logout edit work storefront
`
  .trim()
  .split(/\s+/);

function page(html: string): HTMLElement {
  document.body.innerHTML = html;
  return document.body;
}

// The path that an element, or a piece of markup, draws.
function drawing(source: Element | string): string | null | undefined {
  const holder = typeof source === "string" ? document.createElement("div") : source;
  if (typeof source === "string") holder.innerHTML = source;
  return holder.querySelector("svg.icon_svg > path")?.getAttribute("d");
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe("icon", () => {
  it("draws every used name as one path in the 960-unit grid", () => {
    const drawn = new Set<string>();
    for (const name of used) {
      const holder = document.createElement("div");
      holder.innerHTML = icon(name);
      const svg = holder.querySelector("svg.icon_svg");
      expect(svg?.getAttribute("viewBox"), name).toBe("0 -960 960 960");
      expect(svg?.getAttribute("aria-hidden"), name).toBe("true");
      const d = svg?.querySelector("path")?.getAttribute("d") ?? "";
      expect(d, name).toMatch(/^M[-\d]+[MLHVCSQTZmlhvcsqtz\d\s-]*[Zz]$/);
      drawn.add(d);
    }
    // Only the two old names of the map pin share a drawing.
    expect(drawn.size).toBe(used.length - 1);
  });

  it.each(["no_such_icon", "", "toString", "constructor"])("throws for %j", (name) => {
    expect(() => icon(name)).toThrow(`unknown icon: ${name}`);
  });
});

describe("upgradeIcons", () => {
  it("puts the SVG in place of a known name and keeps the element", () => {
    const root = page(
      '<p><i class="icon" id="a">home</i> <i class="icon left" id="b">\n send \n</i></p>',
    );
    const before = root.querySelector("#b");
    upgradeIcons(root);
    for (const [id, name] of [
      ["a", "home"],
      ["b", "send"],
    ]) {
      const element = root.querySelector<HTMLElement>(`#${id}`)!;
      expect(element.dataset.icon).toBe(name);
      expect(drawing(element)).toBe(drawing(icon(name)));
      expect(element.children).toHaveLength(1);
      expect(element.textContent).toBe("");
    }
    expect(root.querySelector("#b")).toBe(before);
  });

  it("leaves an unknown name as text and logs it", () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const root = page('<i class="icon" id="x">flux_capacitor</i><i class="icon" id="y">home</i>');
    upgradeIcons(root);
    const unknown = root.querySelector<HTMLElement>("#x")!;
    expect(unknown.textContent).toBe("flux_capacitor");
    expect(unknown.dataset.icon).toBeUndefined();
    expect(error).toHaveBeenCalledWith("unknown icon: flux_capacitor");
    expect(root.querySelector("#y svg")).not.toBeNull();
  });

  it("changes nothing when run again", () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const root = page('<i class="icon">menu</i><i class="icon">search</i>');
    upgradeIcons(root);
    const once = root.innerHTML;
    upgradeIcons(root);
    expect(root.innerHTML).toBe(once);
    expect(root.querySelectorAll("svg")).toHaveLength(2);
    expect(root.querySelectorAll("i.icon > svg")).toHaveLength(2);
    expect(error).not.toHaveBeenCalled();
  });

  it("draws a name written again over an upgraded icon", () => {
    const root = page('<i class="icon" id="t">expand_more</i>');
    upgradeIcons(root);
    const element = root.querySelector<HTMLElement>("#t")!;
    element.textContent = "close";
    upgradeIcons(root);
    expect(element.dataset.icon).toBe("close");
    expect(drawing(element)).toBe(drawing(icon("close")));
    expect(element.children).toHaveLength(1);
  });

  it("touches only i elements of class icon, the root itself included", () => {
    const root = page(
      '<span class="icon">home</span><i class="material">home</i><i>home</i><i class="icon" id="in">home</i>',
    );
    upgradeIcons(root);
    expect(root.querySelectorAll("svg")).toHaveLength(1);
    expect(root.querySelector("#in svg")).not.toBeNull();

    const alone = document.createElement("i");
    alone.className = "icon";
    alone.textContent = "lock";
    upgradeIcons(alone);
    expect(alone.dataset.icon).toBe("lock");
  });

  it("leaves an empty icon and one with markup of its own alone", () => {
    const root = page('<i class="icon" id="e"> </i><i class="icon" id="m"><b>home</b></i>');
    upgradeIcons(root);
    expect(root.querySelector("#e")!.innerHTML).toBe(" ");
    expect(root.querySelector("#m")!.innerHTML).toBe("<b>home</b>");
  });
});
