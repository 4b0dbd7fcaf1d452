// What the questionnaire frames use of the main page, through their top window: its modal
// dialog (and `close_overlay`, which the overlay exposes itself).
import { showDialog } from "../platform/dialogs";
import { expose } from "../registry";

declare module "../registry" {
  interface Operations {
    showDialog: typeof showDialog;
  }
}

expose({ showDialog });
