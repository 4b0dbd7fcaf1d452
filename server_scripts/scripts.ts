// The two scripts as answers to a request target: the cart (a signed-in customer's orders that
// wait for their money, in cash or otherwise, or owe money back) and the opening status (closed
// outside the opening hours by Lusaka's clock, or when customer care put "yes" in the first row
// of `service`). A store failure is answered as text
// with status 200, the way the scripts always have; only a missing sign-in is a 403.
import { openingStatus, type OpeningHours } from "../common/opening_hours";
import { phpJsonRows } from "./php_json";
import { queryValue } from "./query";
import { StoreError, type Store } from "./store";

export interface Answer {
  status: number;
  body: string;
  // The body is the database's error, for the log and /health to tell.
  databaseError?: true;
}

export type Script = (store: Store, target: string) => Promise<Answer>;

// PHP's default type. The policy stops a browser from running anything in an answer that is
// opened as a page; the app's requests are not affected.
export const answerHeaders: Readonly<Record<string, string>> = {
  "Content-Type": "text/html; charset=UTF-8",
  "Content-Security-Policy": "default-src 'none'",
};

// One statement checks the session and reads the orders, oldest first. The session row is the left side (its
// key is uid and skey, so there is at most one): no row at all means not signed in, a single row
// whose first column is "0" means signed in with nothing pending.
export const cartSql =
  "SELECT (c.uid IS NOT NULL) AS signed_in, c.* FROM sessions AS s" +
  " LEFT JOIN checkout AS c ON c.uid = s.uid" +
  " AND c.Status IN ('pending', 'cash_chosen', 'refund_due')" +
  " WHERE s.uid = ? AND s.skey = ?" +
  // Oldest first on every database: the index by status would otherwise order them by state.
  " ORDER BY c.id";

export const openCloseSql = "SELECT status FROM service";

function failure(error: unknown): Answer {
  if (!(error instanceof StoreError)) throw error;
  const prefix = error.stage === "connect" ? "Error" : "Error in selecting";
  return { status: 200, body: prefix + error.message, databaseError: true };
}

export const cart: Script = async (store, target) => {
  const uid = queryValue(target, "uid");
  const skey = queryValue(target, "skey");
  let result;
  try {
    result = await store.select(cartSql, [uid, skey]);
  } catch (error) {
    return failure(error);
  }
  if (result.rows.length === 0) return { status: 403, body: "Not signed in" };
  const rows = result.rows[0][0] === "0" ? [] : result.rows.map((row) => row.slice(1));
  return { status: 200, body: phpJsonRows(result.columns.slice(1), rows) };
};

export interface Opening {
  hours: OpeningHours;
  // The clock, for a test to set.
  now?: () => Date;
}

// One row: "yes" when closed, and the hours the app tells the customer.
export const openClose =
  ({ hours, now = () => new Date() }: Opening): Script =>
  async (store) => {
    let rows;
    try {
      ({ rows } = await store.select(openCloseSql, []));
    } catch (error) {
      return failure(error);
    }
    const closedByCare = rows[0]?.[0] === "yes";
    const status = openingStatus(hours, now());
    if (closedByCare) status.status = "yes";
    return {
      status: 200,
      body: phpJsonRows(
        ["status", "opens", "closes"],
        [[status.status, status.opens, status.closes]],
      ),
    };
  };

export const scriptsFor = (opening: Opening): Readonly<Record<string, Script>> => ({
  "/app/cart.php": cart,
  "/app/openclose.php": openClose(opening),
});
