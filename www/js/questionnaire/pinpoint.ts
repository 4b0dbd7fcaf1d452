// The location step of the server's questionnaire selector: a map under the centre pin and an
// address field that follows it. It keeps no pin; a failed reverse geocoding is told by alert.
import { lusaka } from "../../../common/places";
import { byId } from "../core/dom";
import { emptyOverlay, loadIntoOverlay, setOverlayTitle } from "../core/overlay";
import { expose } from "../core/registry";
import { centrePinMap } from "../ui/centre_pin_map";
import { t } from "../core/texts";

export function complete_questionaire(_id?: unknown): void {
  setOverlayTitle(t("pinpoint.select_location"));
  emptyOverlay();
  loadIntoOverlay("inc/map_pinpoint_service", () => {
    initMap_pinpoint_service();
    document.getElementById("map_pinpoint_service_clear_input")?.addEventListener("click", () => {
      const address = byId<HTMLInputElement>("map_pinpoint_service_address");
      address.value = "";
      address.focus();
    });
  });
}

export function initMap_pinpoint_service(): void {
  centrePinMap({
    area: byId("map_pinpoint_service"),
    address: byId<HTMLInputElement>("map_pinpoint_service_address"),
    centre: lusaka,
    zoom: 14,
    failureAlert: t("pinpoint.geocoder_failed_due_to"),
  });
}

declare module "../core/registry" {
  interface Operations {
    complete_questionaire: typeof complete_questionaire;
    initMap_pinpoint_service: typeof initMap_pinpoint_service;
  }
}

expose({ complete_questionaire, initMap_pinpoint_service });
