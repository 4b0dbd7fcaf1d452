// A map under a pin fixed over its middle: the place is always the map's centre, and the person
// moves the map under the pin. A suggested place chosen in the address field moves the map there;
// after every drag the address field follows the centre through reverse geocoding. The pin's
// controls (use my location, a tap on the map) end as a drag does.
import { latLngText, type LatLng } from "../../../common/places";
import { local } from "../core/storage";
import { device } from "../platform/device";
import { maps } from "../platform/maps";
import { attachPinControls } from "./map_pin_controls";
import { t } from "../core/texts";

export interface CentrePinOptions {
  area: HTMLElement;
  address: HTMLInputElement;
  centre: LatLng;
  zoom: number;
  // The local-storage key that keeps the pin as position text; none keeps no pin.
  storedKey?: string;
  // The text of the plain alert, followed by the status, when reverse geocoding fails; none
  // leaves a failure silent.
  failureAlert?: string;
  // The device's position, once the map follows it, is the pin as a drag there would make it,
  // unless the person has placed the pin first; otherwise the position only moves the view.
  followIsPin?: boolean;
}

const followDeviceMs = 2000;

export function centrePinMap(options: CentrePinOptions): void {
  const { area, address, centre, zoom, storedKey, failureAlert, followIsPin = false } = options;
  let moved = false;
  const keep = (position: LatLng) => {
    if (storedKey) local.set(storedKey, latLngText(position));
  };
  maps().then(
    (provider) => {
      const map = provider.createMap(area, { center: centre, zoom });
      provider.attachAutocomplete(address, { country: "zm" }, (place) => {
        moved = true;
        keep(place.location);
        map.setCenter(place.location);
      });
      device.getPosition().then(
        (position) =>
          setTimeout(() => {
            if (followIsPin && moved) return;
            map.setCenter(position);
            if (followIsPin) placed();
          }, followDeviceMs),
        () => {},
      );
      const placed = () => {
        const point = map.getCenter();
        keep(point);
        void provider.reverseGeocode(point).then(({ status, results }) => {
          if (status === t("centre_pin_map.ok")) {
            if (results.length) address.value = results[0].formatted_address;
          } else if (failureAlert !== undefined) {
            window.alert(failureAlert + status);
          }
        });
      };
      const dragEnded = () => {
        moved = true;
        placed();
      };
      map.onDragEnd(dragEnded);
      // Use-my-location and a tap on the map move the pin as a drag would.
      attachPinControls(area, map, dragEnded);
      const marker = area.ownerDocument.createElement("div");
      marker.className = "centerMarker";
      area.after(marker);
    },
    (error: unknown) => console.warn("map unavailable:", String(error)),
  );
}
