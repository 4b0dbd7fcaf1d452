// The console's stores: the newest registered stores, and one store with everything it holds,
// its pictures included.
import { userOf } from "../accounts/account";
import { reverse } from "../geo/gazetteer";
import { html, type Html } from "../kernel/html";
import { hostPage, pageReply } from "../kernel/page";
import { textReply, type Context, type Reply } from "../kernel/reply";
import type { ConsoleServices } from "./services";
import { categoriesOf, categoryShown, newestStores, storeById, type Store } from "../stores/stores";
import { storePictureUrl } from "../stores/screens";
import { parseLatLng } from "../../common/places";
import { t } from "../texts";
import { lusakaTime, phoneLinks } from "./cells";
import { consoleTable, type ConsoleRow } from "./forms";
import { consoleStyle } from "./style";

const none = html`<span class="none">—</span>`;
const shown = (text: string | null) => (text ? text : none);

async function owner(context: Context<ConsoleServices>, uid: string): Promise<Html> {
  const user = await userOf(context.db, uid);
  return html`${user && html`${user.first_name} ${user.last_name}<br />${phoneLinks(user.phone)}<br />`}
    <span class="none">${t("stores.uid_uid", { uid })}</span>`;
}

function near(store: Store): Html | string {
  const position = parseLatLng(store.lat_lng);
  const found = position && reverse(position)[0];
  return found ? found.formatted_address : none;
}

export async function storesPage(context: Context<ConsoleServices>): Promise<Reply> {
  const stores = await newestStores(context.db);
  const rows = await Promise.all(
    stores.map(async (store): Promise<ConsoleRow> => ({
      id: `store_${store.id}`,
      cells: [
        html`<a class="target" href="/console/store?id=${store.id}">#${store.id}</a
          ><br />${lusakaTime(store.created_at)}`,
        html`<a class="target" href="/console/store?id=${store.id}">${store.name}</a>`,
        await owner(context, store.uid),
        html`${phoneLinks(store.phone)}<br />${store.email}`,
        html`${store.address}<br /><span class="none">${t("stores.near")} ${near(store)}</span>`,
        categoriesOf(store).map(categoryShown).join(", ") || none,
      ],
    })),
  );
  return pageReply(
    hostPage(
      t("stores.zelvoro_stores"),
      html`${consoleStyle}
        <h1>${t("stores.stores")}</h1>
        <p><a class="target" href="/console">${t("stores.back_to_customer_care")}</a></p>
        ${consoleTable(
          "stores",
          [
            t("stores.registered"),
            t("stores.store"),
            t("stores.owner"),
            t("stores.contact"),
            t("stores.location"),
            t("stores.categories"),
          ],
          rows,
          t("stores.no_stores_yet"),
          [12, 16, 18, 20, 20, 14],
        )}`,
    ),
  );
}

export async function storePage(context: Context<ConsoleServices>): Promise<Reply> {
  const id = context.url.searchParams.get("id") ?? "";
  const store = /^\d{1,9}$/.test(id) ? await storeById(context.db, Number(id)) : undefined;
  if (!store) return textReply(404, t("stores.no_such_store"));
  const picture = (kind: "cover_photo" | "cover_logo", shownNow: number, size: string) =>
    shownNow ? html`<img src="/${storePictureUrl(store, kind, size)}" alt="" />` : none;
  const facts: Array<[string, Html | string]> = [
    [t("stores.owner"), await owner(context, store.uid)],
    [t("stores.phone"), phoneLinks(store.phone)],
    [t("stores.e_mail"), store.email],
    [t("stores.location"), store.address],
    [
      t("stores.position"),
      html`${store.lat_lng} <span class="none">${t("stores.near")} ${near(store)}</span>`,
    ],
    [t("stores.incorporation_number"), shown(store.incorporation_number)],
    [t("stores.description"), shown(store.description)],
    [t("stores.categories"), categoriesOf(store).map(categoryShown).join(", ") || none],
    [t("stores.cover_photo"), picture("cover_photo", store.has_cover, "720x240")],
    [t("stores.logo"), picture("cover_logo", store.has_logo, "160x160")],
    [t("stores.registered"), lusakaTime(store.created_at)],
  ];
  const reply = pageReply(
    hostPage(
      t("stores.zelvoro_store_name", { name: store.name }),
      html`${consoleStyle}
        <h1>${store.name}</h1>
        <p><a class="target" href="/console/stores">${t("stores.all_stores")}</a></p>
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
