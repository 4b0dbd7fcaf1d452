/*
 * Replaces a plain select with a Tom Select.
 */
import TomSelect from "tom-select/base";
import "tom-select/dist/css/tom-select.css";

export function enhanceSelect(select: HTMLSelectElement): TomSelect {
  // Ten options get no search input; eleven do.
  return new TomSelect(select, {
    controlInput: select.options.length > 10 ? undefined : null,
    allowEmptyOption: true,
    maxOptions: null,
  });
}
