// What never reaches a log, in the app or on the service host: parameters, headers and JSON
// fields that hold a secret, a token or a code are shown as "***", and a phone number or e-mail
// address keeps only enough of its ends to tell two apart.
const secret = new Set([
  "password",
  "skey",
  "randomclientid",
  "sms_key",
  "code",
  "token",
  "password_repeat",
  "nameoncard",
  "cardnumber",
  "cvv",
  "cvc",
  "month",
  "year",
  "expirymonth",
  "expiryyear",
  // Opens a card verification page.
  "ref",
  // A whole picture: personal, and far too long for a log line.
  "account_photo_base64",
  // Provider credentials and tokens, as headers and as fields.
  "authorization",
  "ocp-apim-subscription-key",
  "apikey",
  "api_key",
  "access_token",
  "client_secret",
  "x-signature",
  "x-key",
  "hash",
  // A Pusher events-API request's signature and key: with them the request could be sent again.
  "auth_signature",
  "auth_key",
  // An SMS's text: it carries the sign-up code.
  "message",
]);

// Parameters and fields that hold a phone number or an e-mail address.
const personal = new Set([
  "phone",
  "phonenumber",
  "msisdn",
  "partyid",
  "to",
  "number",
  "email",
  "mail",
]);

const key = (name: string) => name.replace(/\[\]$/, "").toLowerCase();

export function isSecret(name: string): boolean {
  return secret.has(key(name));
}

// "260961234567" becomes "26096****567": the operator's prefix and the last three digits stay,
// enough to tell numbers apart in a log. Works on every number in a text ("a,b" lists too).
export function maskPhone(text: string): string {
  return text.replace(/\+?\d{7,}/g, (number) => {
    const kept = number.length - 7;
    return number.slice(0, kept) + "****" + number.slice(-3);
  });
}

// "jane.banda@example.zm" becomes "j****a@example.zm": the first and last letters of the name
// and the domain stay, as a phone keeps its ends.
export function maskEmail(text: string): string {
  return text.replace(/[^\s@,;<>"]+@[^\s@,;<>"]+/g, (address) => {
    const at = address.lastIndexOf("@");
    const name = address.slice(0, at);
    const kept = name.length > 2 ? name[0] + "****" + name.slice(-1) : "****";
    return kept + address.slice(at);
  });
}

const maskPersonal = (text: string) => maskPhone(maskEmail(text));

// The value as a log may show it.
export function redactValue(name: string, value: string): string {
  if (isSecret(name)) return "***";
  return personal.has(key(name)) ? maskPersonal(value) : value;
}

// Rewrites a query string or form body with every secret value replaced by "***" and every
// phone number and e-mail address masked.
export function redactQuery(query: string): string {
  return query
    .split("&")
    .map((pair) => {
      const eq = pair.indexOf("=");
      if (eq < 0) return pair;
      const name = decodeURIComponent(pair.slice(0, eq).replace(/\+/g, " "));
      if (isSecret(name)) return pair.slice(0, eq) + "=***";
      if (!personal.has(key(name))) return pair;
      const value = decodeURIComponent(pair.slice(eq + 1).replace(/\+/g, " "));
      return pair.slice(0, eq + 1) + encodeURIComponent(maskPersonal(value));
    })
    .join("&");
}

// The same for a whole URL: only its query part changes.
// A service pro's job link is its own key: the log keeps the job and the link's version, not
// the signature.
const jobLink = /^(\/job\/\d+\.\d+\.)[^?]+/;

export function redactUrl(url: string): string {
  const path = url.replace(jobLink, "$1***");
  const q = path.indexOf("?");
  return q < 0 ? path : path.slice(0, q + 1) + redactQuery(path.slice(q + 1));
}

export function redactHeaders(headers: Readonly<Record<string, string>>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(headers).map(([name, value]) => [name, redactValue(name, value)]),
  );
}

// A parsed JSON value with the same rule applied to every member, at any depth.
export function redactJson(value: unknown, name = ""): unknown {
  if (isSecret(name)) return "***";
  if (Array.isArray(value)) return value.map((item) => redactJson(item, name));
  if (value !== null && typeof value === "object") {
    return Object.fromEntries(
      Object.entries(value).map(([member, inner]) => [member, redactJson(inner, member)]),
    );
  }
  if (typeof value !== "string" && typeof value !== "number") return value;
  const shown = redactValue(name, String(value));
  return shown === String(value) ? value : shown;
}
