// The category tables as the app holds them: markup text keyed by id, each "&" stored as the
// five characters "&amp;". The caption's two-line rule counts those stored characters.
import { productCategories, serviceCategories, type Category } from "../../../common/categories";

// The names hold no other character that markup would read.
export const markupText = (name: string) => name.replaceAll("&", "&amp;");

const byId = (categories: readonly Category[]): Record<number, string> =>
  Object.fromEntries(categories.map(({ id, name }) => [id, markupText(name)]));

export const servicesObject = byId(serviceCategories);
export const productsObject = byId(productCategories);

// Integer keys of an object enumerate in ascending order.
export function ascending(table: Record<number, string>): Array<[number, string]> {
  return Object.entries(table).map(([id, name]) => [Number(id), name]);
}

export function twoLines(storedName: string): boolean {
  return storedName.length > 20;
}
