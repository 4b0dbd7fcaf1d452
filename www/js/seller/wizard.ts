// The become-a-seller wizard in the overlay: benefits, business details, business location, then
// the registration of the store. The details are kept in local storage as they are entered, so
// they survive going back, closing the wizard and restarting the app.
import "../../css/seller.css";
import { lusaka } from "../../../common/places";
import { businessMessages, validBusinessPhone } from "../../../common/seller";
import { validateEmail } from "../../../common/validate";
import { server_path } from "../core/config";
import { byId } from "../core/dom";
import { loadPage } from "../core/fragments";
import { emptyOverlay, setOverlayTitle } from "../core/overlay";
import { expose } from "../core/registry";
import { get } from "../core/request";
import { local } from "../core/storage";
import { register } from "../account/sign_up";
import { store_management } from "../store/store";
import { ispinner } from "../ui/busy";
import { centrePinMap } from "../ui/centre_pin_map";
import { showDialog } from "../ui/dialogs";
import { refreshLabels } from "../ui/widgets";
import { t } from "../core/texts";

type Step = 1 | 2 | 3;

// The element ids of step 2 are the keys its values are kept under.
const details = ["name_business", "phone_business", "email_business"] as const;

const steps: Record<Step, { page: string; title: string; loaded?: () => void }> = {
  1: { page: "inc/become_seller_start", title: t("wizard.become_a_seller") },
  2: {
    page: "inc/become_seller_form",
    title: t("wizard.business_details"),
    loaded: prefillDetails,
  },
  3: {
    page: "inc/become_seller_location",
    title: t("wizard.business_location"),
    loaded: () => init_business_location_gmap(),
  },
};

let current: Step = 1;

const isStep = (n: number): n is Step => n === 1 || n === 2 || n === 3;
const message = (text: string) => void showDialog({ text });
const field = (id: string) => document.getElementById(id) as HTMLInputElement | null;

function prefillDetails(): void {
  for (const key of details) {
    const value = local.get(key);
    const input = field(key);
    if (value && input) input.value = value;
  }
  refreshLabels(byId("become_seller_form"));
}

export function get_seller_account(): void {
  emptyOverlay();
  ispinner.show();
  register("seller");
}

export function become_seller_set_bc(step: number | string): void {
  for (const cell of [1, 2, 3]) {
    byId(`bc_${cell}`).classList.toggle("bc_active", cell <= Number(step));
  }
}

export function become_seller_wizard(step: number | string): void {
  const n = Number(step);
  if (!isStep(n)) return;
  current = n;
  const { page, title, loaded } = steps[n];
  if (n === 1) ispinner.hide();
  become_seller_set_bc(n);
  byId("become_seller_back").hidden = n === 1;
  setOverlayTitle(title);
  loadPage(byId("become_seller_form"), page, loaded);
}

// Kept before any check, so that a refused value is shown again next time.
function checkDetails(): void {
  const typed = details.map((key) => field(key)?.value);
  // The step's page has not come in yet.
  if (typed.includes(undefined)) return;
  details.forEach((key, index) => local.set(key, typed[index] ?? ""));
  const [name, phone, email] = typed as string[];
  const checks: Array<[boolean, string]> = [
    [name === "", businessMessages.name],
    [!validateEmail(email), businessMessages.email],
    [!validBusinessPhone(phone), businessMessages.phone],
  ];
  const refusal = checks.find(([failed]) => failed);
  if (refusal) void showDialog({ title: "", text: refusal[1], icon: "error" });
  else become_seller_wizard(3);
}

export function become_seller_go_forward(): void {
  if (current === 1) become_seller_wizard(2);
  else if (current === 2) checkDetails();
  else complete_business_wizard();
}

export function become_seller_go_back(): void {
  if (current > 1) become_seller_wizard(current - 1);
}

export function init_business_location_gmap(): void {
  centrePinMap({
    area: byId("business_map_pinpoint"),
    address: byId<HTMLInputElement>("business_geocode"),
    centre: lusaka,
    zoom: 15,
    storedKey: "business_lat_lng",
  });
}

const stored: Array<[string, string]> = [
  ["name_business", t("wizard.please_enter_a_business_name")],
  ["phone_business", t("wizard.please_enter_a_business_phone")],
  ["email_business", t("wizard.please_enter_a_business_e")],
  ["business_lat_lng", businessMessages.position],
];

function registered(answer: string): void {
  ispinner.hide();
  if (answer !== "success") return message(answer);
  message(t("wizard.store_successfully_created"));
  local.set("is_merchant", "yes");
  byId("nav_manage_store").hidden = false;
  store_management();
}

export function complete_business_wizard(): void {
  const missing = stored.find(([key]) => !local.get(key));
  if (missing) return message(missing[1]);
  const address = field("business_geocode")?.value ?? "";
  if (!address) return message(businessMessages.address);
  ispinner.show();
  const params: Array<[string, string | null]> = [
    ["t", "edit_merchant_shop"],
    ["a", "register"],
    ["uid", local.get("uid")],
    ["skey", local.get("skey")],
    ["business_location_address", address],
    ["business_lat_lng", local.get("business_lat_lng")],
    ["business_email", local.get("email_business")],
    ["business_phone", local.get("phone_business")],
    ["business_name", local.get("name_business")],
    ["business_incorporation_number", field("incorporation_number")?.value ?? ""],
  ];
  get(server_path, params, registered);
}

declare module "../core/registry" {
  interface Operations {
    get_seller_account: typeof get_seller_account;
    become_seller_wizard: typeof become_seller_wizard;
    become_seller_set_bc: typeof become_seller_set_bc;
    become_seller_go_forward: typeof become_seller_go_forward;
    become_seller_go_back: typeof become_seller_go_back;
    complete_business_wizard: typeof complete_business_wizard;
    init_business_location_gmap: typeof init_business_location_gmap;
  }
}

expose({
  get_seller_account,
  become_seller_wizard,
  become_seller_set_bc,
  become_seller_go_forward,
  become_seller_go_back,
  complete_business_wizard,
  init_business_location_gmap,
});
