// The splash page plays its two animations once, together, as soon as the page is ready, and
// leaves both elements at rest until the main page fades the splash out. They are played on the
// page's own clock (animation frames and timers) rather than the document's timeline, so that
// they keep step with the main page's timers and a controlled clock can step them.

// Where an animation is exactly due: its keyframes and its end.
function moments(animation: Animation): number[] {
  const effect = animation.effect as KeyframeEffect | null;
  if (!effect) return [];
  const { delay = 0, duration } = effect.getComputedTiming();
  const length = typeof duration === "number" ? duration : 0;
  return effect.getKeyframes().map((frame) => delay + (frame.computedOffset as number) * length);
}

function play(animations: Animation[]): void {
  const due = [...new Set(animations.flatMap(moments))].filter((at) => at > 0);
  const end = Math.max(0, ...due);
  const start = performance.now();
  const show = () => {
    const at = Math.min(performance.now() - start, end);
    for (const animation of animations) animation.currentTime = at;
    return at;
  };
  const frame = () => {
    if (show() < end) requestAnimationFrame(frame);
  };
  show();
  requestAnimationFrame(frame);
  // A busy frame comes late; the waypoints and resting places still show on time.
  for (const at of due) setTimeout(show, at);
}

function ready(): void {
  play(document.getAnimations());
}

if (document.readyState === "complete") ready();
else window.addEventListener("load", ready, { once: true });
