// Parameters whose values never reach a log, in the app or on the service host.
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
]);

export function isSecret(name: string): boolean {
  return secret.has(name.replace(/\[\]$/, "").toLowerCase());
}

// Rewrites a query string or form body with every secret value replaced by "***".
export function redactQuery(query: string): string {
  return query
    .split("&")
    .map((pair) => {
      const eq = pair.indexOf("=");
      if (eq < 0) return pair;
      const name = decodeURIComponent(pair.slice(0, eq).replace(/\+/g, " "));
      return isSecret(name) ? pair.slice(0, eq) + "=***" : pair;
    })
    .join("&");
}

// The same for a whole URL: only its query part changes.
export function redactUrl(url: string): string {
  const q = url.indexOf("?");
  return q < 0 ? url : url.slice(0, q + 1) + redactQuery(url.slice(q + 1));
}
