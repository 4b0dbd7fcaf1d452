// Store management on screens the service renders: the start screen, the description, other edit
// screens named by the server's markup, and the choice of store categories. Every screen is
// fetched afresh; the app keeps no store state.
import "../../css/store.css";
import { server_path } from "../core/config";
import { closeMenu } from "../ui/menu";
import { emptyOverlay, fillOverlay, setOverlayTitle, showOverlay } from "../core/overlay";
import { expose } from "../core/registry";
import { get } from "../core/request";
import { local } from "../core/storage";
import { showDialog } from "../ui/dialogs";
import { t } from "../core/texts";

const categoryList = () => document.getElementById("store_editor_select_category");

// `t`, `uid`, `a`, what the action carries, and last the session key, which the service checks
// against the user id before it shows or changes anything.
function storeRequest(
  action: string,
  done: (answer: string) => void,
  carried: Array<[string, string]> = [],
): void {
  const params: Array<[string, string | null]> = [
    ["t", "edit_merchant_shop"],
    ["uid", local.get("uid")],
    ["a", action],
    ...carried,
    ["skey", local.get("skey")],
  ];
  get(server_path, params, done);
}

export function merchant_manage_store(): void {
  store_management();
}

export function store_management(): void {
  setOverlayTitle(t("store.store_management"));
  showOverlay();
  emptyOverlay();
  storeRequest("start", fillOverlay);
  closeMenu();
}

export function update_store_description(): void {
  storeRequest("update_description", fillOverlay);
}

export function store_edit(action: string, title: string): void {
  if (action === "details") return update_store_description();
  storeRequest(action, (answer) => {
    fillOverlay(answer);
    setOverlayTitle(title);
  });
}

export function store_creator(action: string): void {
  if (action !== "categories") return;
  storeRequest("categories", (answer) => {
    fillOverlay(answer);
    for (const entry of categoryList()?.children ?? []) {
      entry.addEventListener("click", () => entry.classList.toggle("selected"));
    }
  });
}

// The chosen categories, in screen order, and the description go to the service; the start
// screen comes back once it has kept them.
export function update_merchant_store_details(): void {
  const chosen = [...(categoryList()?.children ?? [])]
    .filter((entry) => entry.classList.contains("selected"))
    .map((entry) => entry.textContent?.trim() ?? "");
  if (!chosen.length) return void showDialog({ text: t("store.please_select_category") });
  const description = document.getElementById("describe_business") as HTMLTextAreaElement | null;
  const carried: Array<[string, string]> = [
    ...(description ? [["describe_business", description.value] as [string, string]] : []),
    ...chosen.map((name): [string, string] => ["categories", name]),
  ];
  storeRequest(
    "save_details",
    (answer) => {
      if (answer === "success") merchant_manage_store();
      else void showDialog({ text: answer });
    },
    carried,
  );
}

declare module "../core/registry" {
  interface Operations {
    merchant_manage_store: typeof merchant_manage_store;
    store_management: typeof store_management;
    update_store_description: typeof update_store_description;
    store_edit: typeof store_edit;
    store_creator: typeof store_creator;
    update_merchant_store_details: typeof update_merchant_store_details;
  }
}

expose({
  merchant_manage_store,
  store_management,
  update_store_description,
  store_edit,
  store_creator,
  update_merchant_store_details,
});
