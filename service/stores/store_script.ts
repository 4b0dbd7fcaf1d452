// server/?t=edit_merchant_shop: the store's registration, the saving of its description and
// categories (status words or a message), and the store screens (fragments). Every action acts
// only for a session of the user it names.
import type { Database } from "../kernel/database";
import { sessionEnded } from "../accounts/account_page";
import type { Html } from "../kernel/html";
import { htmlReply, noStore, textReply, type Handler, type MaybeUser } from "../kernel/reply";
import { noStoreYet, screens } from "./screens";
import { registerStore, saveDetails, storeOf, type StoreDetails } from "./stores";
import { t } from "../texts";

const signInAgain = t("store_script.please_sign_in_again");

function detailsOf(query: URLSearchParams): StoreDetails {
  const text = (name: string) => query.get(name) ?? "";
  return {
    name: text("business_name").trim(),
    phone: text("business_phone"),
    email: text("business_email"),
    address: text("business_location_address").trim(),
    lat_lng: text("business_lat_lng"),
    incorporation_number: text("business_incorporation_number").trim(),
  };
}

const fragment = (markup: Html, status = 200) => noStore(htmlReply(markup, status));

// Which answer a missing session gets depends on the action, so the script answers it itself.
export const storeScript: Handler<{ db: Database }, MaybeUser> = async ({ url, db, user }) => {
  const query = url.searchParams;
  const action = query.get("a") ?? "";
  const uid = user?.uid ?? "";
  const signedIn = user !== null;
  if (action === "register") {
    return textReply(200, signedIn ? await registerStore(db, uid, detailsOf(query)) : signInAgain);
  }
  if (action === "save_details") {
    const description = query.get("describe_business") ?? undefined;
    const answer = signedIn
      ? await saveDetails(db, uid, description, query.getAll("categories"))
      : signInAgain;
    return textReply(200, answer);
  }
  const screen = screens.get(action);
  if (!screen) return textReply(404, t("store_script.unknown_action"));
  if (!signedIn) return fragment(sessionEnded, 403);
  const store = await storeOf(db, uid);
  return fragment(store ? screen(store) : noStoreYet);
};
