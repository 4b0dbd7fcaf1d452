// The signed-in identity as the side menu shows it.
import { byId } from "./dom";
import { local } from "./storage";

// Start-up: the side menu's header shows who is signed in.
export function profileFill(): void {
  if (!local.get("uid")) return;
  byId("nav_name_display").textContent =
    `${local.get("first_name") ?? ""} ${local.get("last_name") ?? ""}`;
  byId("nav_email_display").textContent = local.get("email") ?? "";
}
