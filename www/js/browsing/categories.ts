// The category tables as the app holds them: markup text keyed by id, each "&" stored as the
// five characters "&amp;". Those are values; a tile or a title shows the id's label instead,
// as markup text too, and the caption's two-line rule counts its characters so.
import { productCategories, serviceCategories, type Category } from "../../../common/categories";

// The names hold no other character that markup would read.
export const markupText = (name: string) => name.replaceAll("&", "&amp;");

const byId = (categories: readonly Category[]): Record<number, string> =>
  Object.fromEntries(categories.map(({ id, name }) => [id, markupText(name)]));

export const servicesObject = byId(serviceCategories);
export const productsObject = byId(productCategories);

// A label is the catalogue's, so it may hold anything markup reads.
export const labelMarkup = (label: string) =>
  label.replaceAll("&", "&amp;").replaceAll("<", "&lt;").replaceAll(">", "&gt;");

// The label of the category with this id, as markup text; undefined for an id the table lacks.
export function labelOf<C extends Category>(
  categories: readonly C[],
  id: number,
  label: (category: C) => string,
): string | undefined {
  const category = categories.find((entry) => entry.id === id);
  return category && labelMarkup(label(category));
}

export function twoLines(markup: string): boolean {
  return markup.length > 20;
}
