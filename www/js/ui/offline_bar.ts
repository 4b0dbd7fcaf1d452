import { t } from "../core/texts";
// A small bar that says "You are offline" while the browser reports no network, and goes when
// the network is back. It blocks nothing: requests keep their conventions, this only tells why
// a screen stays empty. Besides the browser's online and offline events, the outcome of every
// request has it look again, for the web views that miss one of those events.
import { listen } from "../core/events";
import { requestFailed, requestFinished } from "../core/request";

export function attachOfflineBar(doc: Document = document): HTMLElement {
  const bar = doc.createElement("div");
  bar.id = "offline_bar";
  bar.className = "offline_bar";
  bar.setAttribute("role", "status");
  bar.textContent = t("offline_bar.you_are_offline");
  const view = doc.defaultView ?? window;
  const follow = () => {
    bar.hidden = view.navigator.onLine;
  };
  view.addEventListener("online", follow);
  view.addEventListener("offline", follow);
  listen(requestFinished, follow);
  listen(requestFailed, (failure) => failure.kind === "network" && follow());
  follow();
  doc.body.append(bar);
  return bar;
}
