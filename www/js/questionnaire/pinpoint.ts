// The location step: a map under a fixed centre marker, an address field with place suggestions,
// and the address of the map's centre after every drag.
import { byId } from "../core/dom";
import { emptyOverlay, loadIntoOverlay, setOverlayTitle } from "../core/overlay";
import { device } from "../platform/device";
import { maps, type LatLng } from "../platform/maps";
import { expose } from "../core/registry";
import { attachPinControls } from "../ui/map_pin_controls";

// Lusaka: the app's home ground, where a map opens before the device's position is known.
export const lusaka: LatLng = { lat: -15.4167, lng: 28.2833 };

export function complete_questionaire(_id?: unknown): void {
  setOverlayTitle("Select Location");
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
  const area = byId("map_pinpoint_service");
  const address = byId<HTMLInputElement>("map_pinpoint_service_address");
  void maps().then((provider) => {
    const map = provider.createMap(area, { center: lusaka, zoom: 14 });
    provider.attachAutocomplete(address, { country: "zm" }, (place) =>
      map.setCenter(place.location),
    );
    device.getPosition().then(
      (position) => setTimeout(() => map.setCenter(position), 2000),
      () => {},
    );
    const dragEnded = () => {
      void provider.reverseGeocode(map.getCenter()).then(({ status, results }) => {
        if (status !== "OK") window.alert("Geocoder failed due to: " + status);
        else if (results.length) address.value = results[0].formatted_address;
      });
    };
    map.onDragEnd(dragEnded);
    attachPinControls(area, map, dragEnded);
    const marker = document.createElement("div");
    marker.className = "centerMarker";
    area.parentElement?.append(marker);
  });
}

declare module "../core/registry" {
  interface Operations {
    complete_questionaire: typeof complete_questionaire;
    initMap_pinpoint_service: typeof initMap_pinpoint_service;
  }
}

expose({ complete_questionaire, initMap_pinpoint_service });
