import TomSelect from "tom-select/base";
import removeButton from "tom-select/plugins/remove_button/plugin.js";
import "tom-select/dist/css/tom-select.css";

TomSelect.define("remove_button", removeButton);

export function enhanceSelect(select: HTMLSelectElement): TomSelect {
  const { multiple } = select;
  // A single choice gets a search box only above ten entries; a multiple choice always has its
  // typing field, which shows its prompt only while nothing is selected. (The option must be
  // left out to keep tom-select's own field: an undefined value removes it.)
  const typing = multiple || select.options.length > 10;
  return new TomSelect(select, {
    ...(typing ? {} : { controlInput: null }),
    // A multiple list's empty entry is that prompt, never an item; each item can be removed by
    // a tap on its own button.
    allowEmptyOption: !multiple,
    hidePlaceholder: true,
    plugins: multiple ? ["remove_button"] : [],
    maxOptions: null,
    // A pick closes the list, so that it never covers the next question; a multiple choice
    // opens again with a tap for the next entry.
    closeAfterSelect: true,
  });
}
