// The console's stores: the newest registered stores, and one store with everything it holds,
// its pictures included.
import { userOf } from "../accounts/account";
import { reverse } from "../geo/gazetteer";
import { html, type Html } from "../kernel/html";
import { hostPage, pageReply } from "../kernel/page";
import { textReply, type Context, type Reply } from "../kernel/reply";
import type { ConsoleServices } from "./services";
import { categoriesOf, newestStores, storeById, type Store } from "../stores/stores";
import { storePictureUrl } from "../stores/screens";
import { parseLatLng } from "../../common/places";

const none = html`<span class="none">—</span>`;
const shown = (text: string | null) => (text ? text : none);

async function owner(context: Context<ConsoleServices>, uid: string): Promise<Html> {
  const user = await userOf(context.db, uid);
  return html`${user && html`${user.first_name} ${user.last_name}<br />${user.phone}<br />`}
    <span class="none">uid ${uid}</span>`;
}

function near(store: Store): Html | string {
  const position = parseLatLng(store.lat_lng);
  const found = position && reverse(position)[0];
  return found ? found.formatted_address : none;
}

export async function storesPage(context: Context<ConsoleServices>): Promise<Reply> {
  const stores = await newestStores(context.db);
  const rows = await Promise.all(
    stores.map(
      async (store) =>
        html`<tr id="store_${store.id}">
          <td>
            <a href="/console/store?id=${store.id}">#${store.id}</a><br />${store.created_at} UTC
          </td>
          <td><a href="/console/store?id=${store.id}">${store.name}</a></td>
          <td>${await owner(context, store.uid)}</td>
          <td>${store.phone}<br />${store.email}</td>
          <td>${store.address}<br /><span class="none">near ${near(store)}</span></td>
          <td>${categoriesOf(store).join(", ") || none}</td>
        </tr>`,
    ),
  );
  return pageReply(
    hostPage(
      "Zelvoro stores",
      html`<h1>Stores</h1>
        <p><a href="/console">Back to customer care</a></p>
        <table id="stores">
          <thead>
            <tr>
              <th>Registered</th>
              <th>Store</th>
              <th>Owner</th>
              <th>Contact</th>
              <th>Location</th>
              <th>Categories</th>
            </tr>
          </thead>
          <tbody>
            ${
              rows.length
                ? rows
                : html`<tr>
                    <td colspan="6">No stores yet.</td>
                  </tr>`
            }
          </tbody>
        </table>`,
    ),
  );
}

export async function storePage(context: Context<ConsoleServices>): Promise<Reply> {
  const id = context.url.searchParams.get("id") ?? "";
  const store = /^\d{1,9}$/.test(id) ? await storeById(context.db, Number(id)) : undefined;
  if (!store) return textReply(404, "No such store");
  const picture = (kind: "cover_photo" | "cover_logo", shownNow: number, size: string) =>
    shownNow ? html`<img src="/${storePictureUrl(store, kind, size)}" alt="" />` : none;
  const facts: Array<[string, Html | string]> = [
    ["Owner", await owner(context, store.uid)],
    ["Phone", store.phone],
    ["E-mail", store.email],
    ["Location", store.address],
    ["Position", html`${store.lat_lng} <span class="none">near ${near(store)}</span>`],
    ["Incorporation number", shown(store.incorporation_number)],
    ["Description", shown(store.description)],
    ["Categories", categoriesOf(store).join(", ") || none],
    ["Cover photo", picture("cover_photo", store.has_cover, "720x240")],
    ["Logo", picture("cover_logo", store.has_logo, "160x160")],
    ["Registered", `${store.created_at} UTC`],
  ];
  const reply = pageReply(
    hostPage(
      `Zelvoro store ${store.name}`,
      html`<h1>${store.name}</h1>
        <p><a href="/console/stores">All stores</a></p>
        <dl id="store">
          ${facts.map(
            ([label, value]) =>
              html`<dt>${label}</dt>
                <dd>${value}</dd>`,
          )}
        </dl>`,
    ),
  );
  // The store's own pictures, from this host.
  reply.headers["Content-Security-Policy"] += "; img-src 'self'";
  return reply;
}
