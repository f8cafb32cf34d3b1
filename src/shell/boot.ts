import { IS_APP } from './mode';

/** Takes the splash away about 120 ms after the first drawn frame; never waits for pictures or fonts. */
export function finishAppBoot(): void {
  if (!IS_APP) return;
  requestAnimationFrame(() => {
    setTimeout(() => document.documentElement.classList.remove('native-booting'), 120);
  });
}
