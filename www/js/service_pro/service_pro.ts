// The service-pro application: a short form in the overlay, posted to the service host's
// script. No sign-in, no session; the app keeps nothing of it.
import { site_root } from "../core/config";
import { byId } from "../core/dom";
import { hideOverlayNow, loadIntoOverlay, overlayContent, setOverlayTitle } from "../core/overlay";
import { showDialog } from "../ui/dialogs";
import { enhanceSelects } from "../ui/widgets";
import { expose } from "../core/registry";
import { post } from "../core/request";
import { applicationFields } from "../../../common/service_pro_fields";
import { t } from "../core/texts";

// Opens over the onboarding screen, in the overlay that is already showing. The country list
// is enhanced as on the sign-up form, which draws the entries' flags.
export function start_servicepro(): void {
  loadIntoOverlay("inc/service_pro", () => {
    setOverlayTitle(t("service_pro.enter_details"));
    void enhanceSelects(overlayContent());
  });
}

// Nothing is checked: empty or malformed fields go as they are.
export function service_pro_apply(): void {
  const body = Object.fromEntries(
    applicationFields.map((id) => [id, byId<HTMLInputElement | HTMLSelectElement>(id).value]),
  );
  post(site_root + "admin/sendpro.php", body, () => {
    void showDialog({
      title: "",
      text: t("service_pro.we_have_received_your_application"),
      icon: "success",
    });
    hideOverlayNow();
  });
}

declare module "../core/registry" {
  interface Operations {
    start_servicepro: typeof start_servicepro;
    service_pro_apply: typeof service_pro_apply;
  }
}

expose({ start_servicepro, service_pro_apply });
