// The console's own look, on top of the host pages' frame: long texts wrap anywhere, so that no
// cell widens the page; statuses and filters; every link or button a finger presses at least
// 44 px high; and on a phone every table row is a card.
import { html } from "../kernel/html";

export const consoleStyle = html`<style>
  body {
    margin: 12px;
  }
  .console_table {
    table-layout: fixed;
  }
  .console_table td,
  .console_table th {
    overflow-wrap: anywhere;
  }
  form.action {
    display: inline;
  }
  .price_form input,
  form button {
    margin: 2px 4px 2px 0;
  }
  img,
  textarea,
  input {
    max-width: 100%;
    box-sizing: border-box;
  }
  img {
    height: auto;
  }
  button,
  .filters a,
  .filters input,
  .console_nav a,
  .phone,
  .sms,
  .map,
  .target {
    min-height: 44px;
    font: inherit;
  }
  .console_nav {
    display: flex;
    flex-wrap: wrap;
    gap: 8px;
    margin: 0 0 12px;
  }
  .console_nav a,
  .phone,
  .sms,
  .map,
  .target {
    display: inline-flex;
    align-items: center;
    min-width: 44px;
  }
  .console_nav a {
    padding: 0 12px;
    border: 1px solid #c9d1cc;
    border-radius: 6px;
    color: inherit;
    text-decoration: none;
  }
  .filters {
    display: flex;
    flex-wrap: wrap;
    gap: 8px;
    align-items: center;
    margin: 0 0 12px;
  }
  .filters a {
    display: inline-flex;
    align-items: center;
    padding: 0 12px;
    border: 1px solid #c9d1cc;
    border-radius: 18px;
    color: inherit;
    text-decoration: none;
  }
  .filters a[aria-current="page"] {
    border-color: #1f6f4a;
    background: #1f6f4a;
    color: #fff;
  }
  .filters input[type="search"] {
    flex: 1 1 14em;
    min-width: 0;
    padding: 0 8px;
  }
  .status {
    display: inline-block;
    padding: 1px 8px;
    border-radius: 10px;
    background: #e6ebe7;
    font-weight: 600;
  }
  .status_new {
    background: #fff1cc;
  }
  .status_priced {
    background: #dce9f7;
  }
  .status_paid,
  .status_successful {
    background: #d9f0e2;
  }
  .status_cancelled,
  .status_failed {
    background: #f6dcdc;
  }
  .phone,
  .sms,
  .map {
    white-space: nowrap;
  }
  .sms {
    margin-left: 6px;
  }
  details.long summary {
    cursor: pointer;
  }
  details.long summary::after {
    content: " more";
    color: #1f6f4a;
    font-weight: 600;
  }
  details.long[open] .preview {
    display: none;
  }
  details.long[open] summary::after {
    content: "less";
  }
  .whole {
    white-space: pre-wrap;
  }
  .warning {
    padding: 8px 12px;
    border-radius: 6px;
    background: #fff1cc;
  }
  @media (max-width: 640px) {
    .console_table,
    .console_table tbody,
    .console_table tr,
    .console_table td {
      display: block;
      width: auto;
    }
    .console_table thead {
      display: none;
    }
    .console_table tr {
      margin: 0 0 12px;
      padding: 8px 10px;
      border: 1px solid #dde3de;
      border-radius: 8px;
      background: #fff;
    }
    .console_table td {
      padding: 4px 0;
      border: 0;
    }
    .console_table td[data-label]:not([data-label=""])::before {
      content: attr(data-label);
      display: block;
      color: #5e6b64;
      font-size: 12px;
      font-weight: 600;
    }
  }
</style>`;
