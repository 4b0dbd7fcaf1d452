// The code of each service category as the orders and the cart keep it ("sp_plumbers"), and the
// category's label people read in its place.
import { serviceCategories, type ServiceCategory } from "./categories";

// By category id.
export const serviceTypes: Readonly<Record<number, string>> = {
  1: "sp_electrical",
  2: "sp_pest_control",
  3: "sp_carpenters",
  4: "sp_plumbers",
  5: "sp_welders",
  6: "sp_cleaning",
  7: "sp_event_planners",
  8: "sp_mechanics",
  9: "sp_beauty_salon",
  10: "sp_transport",
};

// The category's label for a code (`label` as the program shows category labels), or the code
// itself when no category has it.
export function serviceName(code: unknown, label: (category: ServiceCategory) => string): string {
  const id = Object.entries(serviceTypes).find(([, type]) => type === code)?.[0];
  const category = serviceCategories.find((entry) => entry.id === Number(id));
  return category ? label(category) : typeof code === "string" ? code : "";
}
