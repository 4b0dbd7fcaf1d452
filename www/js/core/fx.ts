// Fades on the animation timeline, so that a fade never waits on the page's timers.
const running = new WeakMap<Element, Animation>();

function fade(element: HTMLElement, from: number, to: number, ms: number): Animation {
  running.get(element)?.cancel();
  const animation = element.animate([{ opacity: from }, { opacity: to }], { duration: ms });
  running.set(element, animation);
  animation.onfinish = () => running.delete(element);
  return animation;
}

export function fadeIn(element: HTMLElement, ms = 200): void {
  element.hidden = false;
  fade(element, 0, 1, ms);
}

export function fadeOut(element: HTMLElement, ms = 200): void {
  if (element.hidden) return;
  fade(element, 1, 0, ms).onfinish = () => {
    running.delete(element);
    element.hidden = true;
  };
}

// Shows or hides at once, cancelling a fade under way.
export function showNow(element: HTMLElement, shown: boolean): void {
  running.get(element)?.cancel();
  running.delete(element);
  element.hidden = !shown;
}
