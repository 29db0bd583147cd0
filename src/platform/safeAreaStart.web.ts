import type { SafeAreaStartModule } from './safeAreaStart.types';

/**
 * The safe area when the app starts, read the way the safe-area provider reads
 * it after its first render (the window's size, and the insets of the CSS
 * environment, zero unless the page covers a notch): given to the provider, it
 * lets the first screen draw in the app's first render instead of the next one.
 * The provider measures again once mounted and follows every change.
 */
export const safeAreaAtStart: SafeAreaStartModule['safeAreaAtStart'] = function safeAreaAtStart() {
  if (typeof document === 'undefined' || !document.body) return null;
  const probe = document.createElement('div');
  const { style } = probe;
  style.position = 'fixed';
  style.visibility = 'hidden';
  style.width = '0';
  style.height = '0';
  style.paddingTop = 'env(safe-area-inset-top)';
  style.paddingRight = 'env(safe-area-inset-right)';
  style.paddingBottom = 'env(safe-area-inset-bottom)';
  style.paddingLeft = 'env(safe-area-inset-left)';
  document.body.appendChild(probe);
  const padding = window.getComputedStyle(probe);
  const inset = (value: string) => parseInt(value, 10) || 0;
  const insets = {
    top: inset(padding.paddingTop),
    right: inset(padding.paddingRight),
    bottom: inset(padding.paddingBottom),
    left: inset(padding.paddingLeft),
  };
  document.body.removeChild(probe);
  const root = document.documentElement;
  return { insets, frame: { x: 0, y: 0, width: root.offsetWidth, height: root.offsetHeight } };
};
