// The label a person reads for a category, in one locale. The category itself (its id and stored
// name) stays the value that is stored and sent.
import type { CategoryLabelKey, ProductCategory, ServiceCategory } from "../categories";
import { categories as english } from "./en";
import { categoryLocales } from "./locales";
import { translator } from "./texts";

export interface CategoryLabels {
  service(category: ServiceCategory): string;
  product(category: ProductCategory): string;
}

export function categoryLabels(
  locale: string,
  local: Readonly<Partial<Record<CategoryLabelKey, string>>> = categoryLocales[locale] ?? english,
): CategoryLabels {
  const label = translator<CategoryLabelKey>(locale, english, local);
  return {
    service: ({ id }) => label(`categories.service_${id}`),
    product: ({ id }) => label(`categories.product_${id}`),
  };
}
