// The centre-pin map's own controls: a "use my location" button over the map, which moves the
// map to the device's position, and a tap on the map, which moves the map so that the tapped
// place is under the pin. Each then counts as the end of a drag: `moved` runs, as the map's
// drag-end listeners do.
import { device } from "../platform/device";
import type { ListenerHandle } from "../platform/listener";
import type { MapView } from "../platform/maps";
import { t } from "../core/texts";

export const noPosition = t("map_pin_controls.your_location_is_not_available");

// `area` is the map's element; the button goes beside it, over the map.
export function attachPinControls(
  area: HTMLElement,
  map: MapView,
  moved: () => void,
): ListenerHandle {
  const doc = area.ownerDocument;
  const locate = doc.createElement("button");
  locate.type = "button";
  locate.className = "map_locate";
  locate.setAttribute("aria-label", t("map_pin_controls.use_my_location"));
  locate.title = t("map_pin_controls.use_my_location");
  const note = doc.createElement("p");
  note.className = "map_locate_note";
  note.setAttribute("role", "status");
  note.hidden = true;
  locate.addEventListener("click", () => {
    note.hidden = true;
    device.getPosition().then(
      (position) => {
        map.setCenter(position);
        moved();
      },
      () => {
        note.textContent = noPosition;
        note.hidden = false;
      },
    );
  });
  area.after(locate, note);
  const tap = map.onClick((position) => {
    note.hidden = true;
    map.setCenter(position);
    moved();
  });
  return {
    remove() {
      tap.remove();
      locate.remove();
      note.remove();
    },
  };
}
