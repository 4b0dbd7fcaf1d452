// What the questionnaire frames use of the main page, through their top window: its modal
// dialog (and `close_overlay`, which the overlay exposes itself).
import { showDialog } from "../ui/dialogs";
import { expose } from "../core/registry";

declare module "../core/registry" {
  interface Operations {
    showDialog: typeof showDialog;
  }
}

expose({ showDialog });
