import { t } from "../core/texts";
// The modal dialog: message, confirm, prompt with validator and the loading dialog, on the native
// <dialog>. One modal at a time: showing a new one closes the one before, which resolves as
// dismissed. Texts are shown as text with their blanks kept; `html` is for the app's own markup.

export type DialogIcon = "success" | "error" | "warning" | "info";

export interface DialogOptions {
  title?: string;
  text?: string;
  html?: string;
  icon?: DialogIcon;
  // Label of the confirm button; null shows no buttons at all.
  confirm?: string | null;
  // Label of a cancel button; none shows no cancel button.
  cancel?: string;
  input?: {
    type?: string;
    placeholder?: string;
    // A text refuses the entry and is shown under the field.
    validate?: (value: string) => string | null;
  };
  loading?: boolean;
}

export interface DialogResult {
  confirmed: boolean;
  value?: string;
}

const iconMarks: Record<DialogIcon, string> = { success: "✓", error: "✕", warning: "!", info: "i" };

let dialog: HTMLDialogElement | undefined;
let settle: ((result: DialogResult) => void) | undefined;

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string) {
  const node = document.createElement(tag);
  node.className = className;
  return node;
}

function finish(result: DialogResult): void {
  const done = settle;
  settle = undefined;
  if (dialog?.open) dialog.close();
  done?.(result);
}

function host(): HTMLDialogElement {
  if (dialog) return dialog;
  dialog = element("dialog", "modal");
  dialog.id = "modal_dialog";
  // A tap outside the box (on the backdrop) dismisses it, as does Escape.
  dialog.addEventListener("click", (event) => {
    if (event.target === dialog) finish({ confirmed: false });
  });
  dialog.addEventListener("cancel", (event) => {
    event.preventDefault();
    finish({ confirmed: false });
  });
  document.body.append(dialog);
  return dialog;
}

export function showDialog(options: DialogOptions): Promise<DialogResult> {
  finish({ confirmed: false });
  const box = host();
  const body = element("div", "modal_body");
  if (options.icon) {
    const mark = element("div", `modal_icon modal_icon_${options.icon}`);
    mark.textContent = iconMarks[options.icon];
    body.append(mark);
  }
  if (options.title) {
    const title = element("h2", "modal_title");
    title.textContent = options.title;
    body.append(title);
  }
  if (options.loading) body.append(element("div", "modal_progress"));
  if (options.text !== undefined || options.html !== undefined) {
    const text = element("div", "modal_text");
    if (options.html !== undefined) text.innerHTML = options.html;
    else text.textContent = options.text ?? "";
    body.append(text);
  }
  let input: HTMLInputElement | undefined;
  const error = element("div", "modal_error");
  if (options.input) {
    input = element("input", "modal_input");
    input.type = options.input.type ?? "text";
    input.placeholder = options.input.placeholder ?? "";
    body.append(input, error);
  }
  const confirm = (): void => {
    const value = input?.value ?? "";
    const refusal = options.input?.validate?.(value);
    if (refusal) {
      error.textContent = refusal;
      input?.focus();
      return;
    }
    finish({ confirmed: true, value: input ? value : undefined });
  };
  if (options.confirm !== null && !options.loading) {
    const buttons = element("div", "modal_buttons");
    if (options.cancel) {
      const cancel = element("button", "modal_cancel");
      cancel.type = "button";
      cancel.textContent = options.cancel;
      cancel.onclick = () => finish({ confirmed: false });
      buttons.append(cancel);
    }
    const ok = element("button", "modal_confirm");
    ok.type = "button";
    ok.textContent = options.confirm ?? t("dialogs.ok");
    ok.onclick = confirm;
    buttons.append(ok);
    body.append(buttons);
  }
  input?.addEventListener("keydown", (event) => {
    if (event.key === "Enter") confirm();
  });
  box.replaceChildren(body);
  box.showModal();
  (input ?? box.querySelector<HTMLButtonElement>(".modal_confirm"))?.focus();
  return new Promise((resolve) => {
    settle = resolve;
  });
}

// Closes whichever dialog is open.
export function closeDialog(): void {
  finish({ confirmed: false });
}

export function dialogOpen(): boolean {
  return !!dialog?.open;
}
