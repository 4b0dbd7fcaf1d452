// The order summary at the head of the card and mobile-money pages: one item, the service on its
// first line and the stored price ("K 450.50") on its second; a missing value leaves its part
// empty, never a "K" without an amount.
import { byId } from "../core/dom";
import { local } from "../core/storage";
import { money, t } from "../core/texts";

function line(className: string, text: string, id?: string): HTMLElement {
  const span = document.createElement("span");
  span.className = className;
  if (id) span.id = id;
  span.textContent = text;
  return span;
}

export function fillOrderSummary(service: string | null): void {
  const item = document.createElement("li");
  item.id = "collection_delivery_standard";
  const lines = document.createElement("div");
  lines.append(
    line("option_title", t("order_summary.order_summary")),
    line("option_text", service ?? "", "order_summary_service"),
    line(
      "option_text order_summary_price",
      local.get("price") ? money(local.get("price")) : "",
      "order_summary_price",
    ),
  );
  item.append(lines);
  byId("delivery_options").replaceChildren(item);
}
