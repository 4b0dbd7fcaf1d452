// An ended session (a password reset or a sign-in on another phone) told once, on whatever
// screen the person is: one listener on the request pipeline hears every answer, the main
// page's and its frames', and a 403 while a session is held means the host no longer knows it.
// The dead pair is dropped, so that the app no longer looks signed in, and Sign In is offered.
import { announce, listen } from "../core/events";
import { requestFailed, requestFinished, type HTTPError } from "../core/request";
import { local, signedIn } from "../core/storage";
import { t } from "../core/texts";
import { showDialog } from "../ui/dialogs";
import { openSignInForm, showProfile, signedOutEvent } from "./account";

const ended = 403;

function sessionEnded(): void {
  if (!signedIn()) return;
  local.remove("uid");
  local.remove("skey");
  // The side menu's header as for anybody signed out.
  showProfile(`\u00a0\u00a0${t("account.sign_in")}`, "");
  announce(signedOutEvent, null);
  void showDialog({
    text: t("session_ended.your_session_has_ended"),
    confirm: t("session_ended.sign_in"),
  }).then(({ confirmed }) => {
    if (confirmed) openSignInForm();
  });
}

export function followSessionEnd(): void {
  listen(requestFinished, ({ status }) => {
    if (status === ended) sessionEnded();
  });
  // A failure may come from a frame's own realm: it is read by its fields.
  listen(requestFailed, (failure) => {
    if (failure.kind === "http" && (failure as HTTPError).status === ended) sessionEnded();
  });
}
