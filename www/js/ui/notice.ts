// A short word that needs no answer ("Your account is ready."): shown over the screen for a few
// seconds, under nothing a tap needs, so that it costs the person no tap to go on.
const shownMs = 4000;

let hideLater: ReturnType<typeof setTimeout> | undefined;

export function notice(text: string, doc: Document = document): HTMLElement {
  let bar = doc.getElementById("notice");
  if (!bar) {
    bar = doc.createElement("div");
    bar.id = "notice";
    bar.className = "notice";
    bar.setAttribute("role", "status");
    doc.body.append(bar);
  }
  bar.textContent = text;
  bar.hidden = false;
  clearTimeout(hideLater);
  const shown = bar;
  hideLater = setTimeout(() => {
    shown.hidden = true;
  }, shownMs);
  return bar;
}
