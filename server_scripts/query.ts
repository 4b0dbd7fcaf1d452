// Reads one parameter from a request target ("/app/cart.php?uid=…") without building a URL:
// the first pair whose decoded name is exactly `name`, decoded as PHP's urldecode does ("+" is a
// blank, a "%" without two hex digits stays as it is), then read as UTF-8. "uid[]=…" or
// "uid[x]=…" is another name, so the value is always one string; missing is "".

const hex = /^[0-9a-fA-F]{2}$/;

export function decodeComponent(raw: string): string {
  if (!raw.includes("%") && !raw.includes("+")) return raw;
  const bytes: number[] = [];
  for (let i = 0; i < raw.length; i++) {
    const char = raw[i];
    if (char === "%" && hex.test(raw.slice(i + 1, i + 3))) {
      bytes.push(parseInt(raw.slice(i + 1, i + 3), 16));
      i += 2;
    } else {
      // The HTTP parser lets only ASCII through, so one character is one byte.
      bytes.push(char === "+" ? 0x20 : char.charCodeAt(0));
    }
  }
  return Buffer.from(bytes).toString("utf8");
}

export function queryValue(target: string, name: string): string {
  const start = target.indexOf("?");
  if (start < 0) return "";
  let end = target.indexOf("#", start);
  if (end < 0) end = target.length;
  for (let from = start + 1; from <= end;) {
    let amp = target.indexOf("&", from);
    if (amp < 0 || amp > end) amp = end;
    const pair = target.slice(from, amp);
    const eq = pair.indexOf("=");
    if (decodeComponent(eq < 0 ? pair : pair.slice(0, eq)) === name) {
      return eq < 0 ? "" : decodeComponent(pair.slice(eq + 1));
    }
    from = amp + 1;
  }
  return "";
}
