import 'fake-indexeddb/auto';
import '@testing-library/jest-dom/vitest';

// jsdom has no Web Animations API; Svelte transitions call element.animate. This stand-in
// finishes every animation on the next microtask, so intros and outros complete at once.
if (typeof Element !== 'undefined' && typeof Element.prototype.animate !== 'function') {
  Element.prototype.animate = function animate(): Animation {
    const animation = {
      playState: 'running',
      currentTime: 0,
      onfinish: null as null | ((event: unknown) => void),
      cancel() {
        animation.playState = 'idle';
      },
      finish() {
        if (animation.playState !== 'running') return;
        animation.playState = 'finished';
        animation.onfinish?.({});
      },
    };
    queueMicrotask(() => animation.finish());
    return animation as unknown as Animation;
  };
}
