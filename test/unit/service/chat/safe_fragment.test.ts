/*
 * Feeds message fragments to safeFragment and compares the whole returned string, so anything
 * extra or lost fails. The tables cover text and tags first, then link addresses that are kept or
 * dropped, and finally links inside links.
 */
import { describe, expect, it } from "vitest";
import { safeFragment } from "../../../../service/chat/safe_fragment";

describe("a message fragment made safe for its bubble", () => {
  // A tag ends at the first closing angle bracket, even inside a quoted value; the rest of that
  // value becomes escaped text. An end tag closes whatever was opened inside its element: in the
  // crossed case the end of b closes i first, and the later end of i is dropped as stray.
  it.each([
    ["plain text", "Hello there", "Hello there"],
    [
      "entities as they are",
      "a &lt;b&gt; &amp; &#233; &#x1F600;",
      "a &lt;b&gt; &amp; &#233; &#x1F600;",
    ],
    [
      "reserved characters escaped",
      `5 < 6 & "x" > 'y'`,
      "5 &lt; 6 &amp; &quot;x&quot; &gt; &#39;y&#39;",
    ],
    ["line breaks in any spelling", "a<br>b<BR/>c<br />d</br>", "a<br>b<br>c<br>d"],
    [
      "formatting without attributes",
      '<b class="x">B</b><span style="color:red" id="i">s</span>',
      "<b>B</b><span>s</span>",
    ],
    ["the box's own lines", "<div>one</div><div>two<br></div>", "<div>one</div><div>two<br></div>"],
    ["unclosed tags closed", "<b>bold <i>both", "<b>bold <i>both</i></b>"],
    ["stray end tags dropped", "</div></b>text</p>", "text"],
    ["crossed tags closed in order", "<b><i>x</b>y</i>", "<b><i>x</i></b>y"],
    ["scripts with their content", "a<script>alert(1)</script>b<SCRIPT src=x>", "ab"],
    [
      "frames, objects and styles with content",
      "<iframe srcdoc='x'>in</iframe><object>o</object><style>*{}</style>ok",
      "ok",
    ],
    [
      "other elements, their text kept",
      '<img src=x onerror="alert(1)"><h1>Title</h1><table><td>c</td></table>',
      "Titlec",
    ],
    [
      "event handlers on allowed tags",
      '<b onclick="alert(1)">b</b><p onmouseover=alert(1)>p</p>',
      "<b>b</b><p>p</p>",
    ],
    ["comments", "a<!-- <script>alert(1)</script> -->b<!-- open", "ab"],
    ["a tag broken by a quote", '<b title="x>y">z</b>', "<b>y&quot;&gt;z</b>"],
    [
      "a tag broken by a markup sign in a value, and what follows",
      '<a href="x<script>">y</a>z',
      "&lt;a href=&quot;x",
    ],
    ["half a tag", "a <b", "a &lt;b"],
  ])("%s", (_case, fragment, safe) => {
    expect(safeFragment(fragment)).toBe(safe);
  });

  it.each([
    [
      '<a href="https://zelvoro.example/offer?a=1&amp;b=2">x</a>',
      "https://zelvoro.example/offer?a=1&amp;b=2",
    ],
    ["<a href='http://example.com'>x</a>", "http://example.com"],
    ["<a href=mailto:care@zelvoro.example>x</a>", "mailto:care@zelvoro.example"],
    ['<a href="tel:+260977000000">x</a>', "tel:+260977000000"],
  ])("keeps the link %s, opened outside the app", (fragment, address) => {
    // However the address was quoted, it comes out in double quotes, and an entity already in it
    // is not escaped again.
    expect(safeFragment(fragment)).toBe(
      `<a href="${address}" target="_blank" rel="noopener">x</a>`,
    );
  });

  // Browsers ignore a tab inside a scheme, so the second case would still run as script. A refused
  // address costs the link its target and rel too, but its text stays.
  it.each([
    '<a href="javascript:alert(1)">x</a>',
    '<a href=" java\tscript:alert(1)">x</a>',
    '<a href="data:text/html;base64,PHNjcmlwdD4=">x</a>',
    '<a href="/relative">x</a>',
    "<a>x</a>",
  ])("drops the address of %s", (fragment) => {
    expect(safeFragment(fragment)).toBe("<a>x</a>");
  });

  it("keeps links from nesting", () => {
    // The inner link loses its tag and address but keeps its text, which joins the outer link.
    expect(safeFragment('<a href="https://a.example">a<a href="https://b.example">b</a>')).toBe(
      '<a href="https://a.example" target="_blank" rel="noopener">ab</a>',
    );
  });
});
