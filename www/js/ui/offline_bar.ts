import { t } from "../core/texts";
// A small bar that says "You are offline" while the browser reports no network, and goes when
// the network is back. It blocks nothing: requests keep their conventions, this only tells why
// a screen stays empty.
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
  follow();
  doc.body.append(bar);
  return bar;
}
