// The look of the jobs module's console sections: every entry a card of stacked lines, forms
// wrapping to the width there is, so the sections fit a 360 px phone as a laptop.
import { html, type Html } from "../kernel/html";

export const cards = html`<style>
  .cards {
    list-style: none;
    margin: 0 0 20px;
    padding: 0;
    display: grid;
    grid-template-columns: repeat(auto-fill, minmax(min(100%, 22em), 1fr));
    gap: 10px;
  }
  .cards > li {
    min-width: 0;
    padding: 8px 10px;
    border: 1px solid #dde3de;
    border-radius: 8px;
    background: #fff;
    overflow-wrap: anywhere;
  }
  .cards form {
    display: flex;
    flex-wrap: wrap;
    gap: 6px;
    align-items: end;
    margin: 6px 0;
  }
  .cards form.action {
    display: inline-flex;
  }
  .cards label {
    display: flex;
    flex-direction: column;
    min-width: 0;
    max-width: 100%;
  }
  .cards label.choice {
    flex-direction: row;
    gap: 4px;
    align-items: center;
  }
  .cards fieldset {
    display: flex;
    flex-wrap: wrap;
    gap: 4px 12px;
    min-width: 0;
    margin: 0;
  }
  .cards select,
  .cards input:not([type="checkbox"]) {
    min-height: 36px;
    max-width: 100%;
    font: inherit;
  }
  .status_flagged {
    background: #f6dcdc;
  }
</style>`;

// A list of cards the console's page keeps up to date (live.js), saying so when it is empty.
export const cardList = (id: string, items: readonly Html[], empty: string): Html =>
  html`<ul class="cards" id="${id}" data-live="rows">
    ${items.length ? items : html`<li class="none">${empty}</li>`}
  </ul>`;
