import { Window } from "happy-dom";
import { describe, expect, it, vi } from "vitest";
import { html, jsString } from "../../../../service/kernel/html";

const { document } = new Window();

// A title written into an inline handler reaches the operation as it was, whatever it holds: the
// page undoes the attribute's escaping, then the script reads the string.
describe("a text as a string of an inline handler", () => {
  it.each([
    ["Store Details"],
    ["It's the owner's"],
    ["back\\slash \\' and \\u0041"],
    ['"quoted" <b>bold</b> &amp; &'],
    ["two\nlines\r\n and \u2028 \u2029"],
    ["'); alert('x'); ('"],
    ["</li><script>x()</script>"],
  ])("%j", (title) => {
    const markup = html`<li onclick="${`store_edit('details', ${jsString(title)})`}"></li>`;
    document.body.innerHTML = markup.text;
    const handler = document.body.firstElementChild?.getAttribute("onclick") ?? "";
    const store_edit = vi.fn();
    const alert = vi.fn();
    new Function("store_edit", "alert", handler)(store_edit, alert);
    expect(store_edit).toHaveBeenCalledExactlyOnceWith("details", title);
    expect(alert).not.toHaveBeenCalled();
    expect(document.body.children).toHaveLength(1);
  });

  it("keeps a plain title as it was written", () => {
    expect(
      html`<li onclick="${`store_edit('details', ${jsString("Store Details")})`}"></li>`.text,
    ).toBe('<li onclick="store_edit(&#39;details&#39;, &#39;Store Details&#39;)"></li>');
  });
});
