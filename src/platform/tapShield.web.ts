import type { TapShieldModule } from './tapShield.types';

/**
 * Holds back taps for a moment after a change of screen. A browser swaps
 * screens at once, with no transition that would take the taps: a layer over
 * the page, transparent and hidden from assistive technology, takes them
 * instead. The keyboard goes through (the layer cannot be focused).
 */
let layer: HTMLDivElement | null = null;
let timer: ReturnType<typeof setTimeout> | undefined;

function shieldLayer(): HTMLDivElement {
  if (layer !== null && layer.isConnected) return layer;
  layer = document.createElement('div');
  layer.setAttribute('aria-hidden', 'true');
  layer.dataset.testid = 'tap-shield';
  Object.assign(layer.style, { position: 'fixed', inset: '0', zIndex: '2147483647', display: 'none', background: 'transparent' });
  document.body.appendChild(layer);
  return layer;
}

export const holdTaps: TapShieldModule['holdTaps'] = function holdTaps(durationMs) {
  if (typeof document === 'undefined') return;
  const shield = shieldLayer();
  shield.style.display = 'block';
  if (timer !== undefined) clearTimeout(timer);
  timer = setTimeout(() => {
    timer = undefined;
    shield.style.display = 'none';
  }, durationMs);
};
