// Step 3: the place of work is the centre of the map, under the pin; it is stored as
// `services_lat_lng` when the map follows the device's position, when a drag ends or when a
// suggested place is picked.
import { lusaka } from "../../../common/places";
import { byId } from "../core/dom";
import { expose } from "../core/registry";
import { centrePinMap } from "../ui/centre_pin_map";

export function init_services_location_gmap(): void {
  centrePinMap({
    area: byId("services_map_pinpoint"),
    address: byId<HTMLInputElement>("services_geocode"),
    centre: lusaka,
    zoom: 15,
    storedKey: "services_lat_lng",
    followIsPin: true,
  });
}

declare module "../core/registry" {
  interface Operations {
    init_services_location_gmap: typeof init_services_location_gmap;
  }
}

expose({ init_services_location_gmap });
