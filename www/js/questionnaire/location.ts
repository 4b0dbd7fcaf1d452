// Step 3: the place of work is the centre of the map, under a pin fixed over its middle. The pin
// is stored as `services_lat_lng` when a drag ends or a suggested place is picked; the address
// field follows the drags through reverse geocoding.
import { byId } from "../core/dom";
import { device } from "../platform/device";
import { maps, type LatLng } from "../platform/maps";
import { expose } from "../core/registry";
import { local } from "../core/storage";
import { attachPinControls } from "../ui/map_pin_controls";

export const startCentre: LatLng = { lat: -15.408478, lng: 28.323239 };

// Each number as JavaScript writes it: the shortest text that reads back as the same double.
export function latLngText({ lat, lng }: LatLng): string {
  return `${String(lat)},${String(lng)}`;
}

const storePin = (position: LatLng) => local.set("services_lat_lng", latLngText(position));

export function init_services_location_gmap(): void {
  const area = byId("services_map_pinpoint");
  const address = byId<HTMLInputElement>("services_geocode");
  void maps().then((provider) => {
    const map = provider.createMap(area, { center: startCentre, zoom: 15 });
    provider.attachAutocomplete(address, { country: "zm" }, (place) => {
      storePin(place.location);
      map.setCenter(place.location);
    });
    // The device position only moves the view: it is no pin.
    device.getPosition().then(
      (position) => setTimeout(() => map.setCenter(position), 2000),
      () => {},
    );
    const dragEnded = () => {
      const centre = map.getCenter();
      storePin(centre);
      void provider.reverseGeocode(centre).then(({ status, results }) => {
        if (status === "OK" && results.length) address.value = results[0].formatted_address;
      });
    };
    map.onDragEnd(dragEnded);
    attachPinControls(area, map, dragEnded);
    const marker = area.ownerDocument.createElement("div");
    marker.className = "centerMarker";
    area.after(marker);
  });
}

declare module "../core/registry" {
  interface Operations {
    init_services_location_gmap: typeof init_services_location_gmap;
  }
}

expose({ init_services_location_gmap });
