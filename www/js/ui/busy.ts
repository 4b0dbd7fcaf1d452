// The two busy indicators: the spinner layer and the loading dialog.
import { byId } from "../core/dom";
import { fadeOut, showNow } from "../core/fx";
import { closeDialog, showDialog } from "./dialogs";
import { expose } from "../core/registry";

export const ispinner = {
  show(): void {
    showNow(byId("ispinner"), true);
  },
  hide(): void {
    fadeOut(byId("ispinner"));
  },
};

export const swal_loader = {
  show(): void {
    try {
      void showDialog({ loading: true, confirm: null });
    } catch (error) {
      console.warn("loading dialog:", error);
    }
  },
  hide(): void {
    try {
      closeDialog();
    } catch (error) {
      console.warn("loading dialog:", error);
    }
  },
};

declare module "../core/registry" {
  interface Operations {
    ispinner: typeof ispinner;
    swal_loader: typeof swal_loader;
  }
}

expose({ ispinner, swal_loader });
