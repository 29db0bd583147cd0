import { colors } from '@/colors';

import type { FocusRingModule } from './focusRing.types';

// White then the seed's dark tone: the ring reads on light panels and on pictures alike.
const RING = `0 0 0 2px ${colors.white}, 0 0 0 4px ${colors.seedDark}`;

// Over the views' own shadows (an elevated button's), which their styles set on the element.
const RULES = `
[data-focus-ring="self"]:focus-visible { outline: none; box-shadow: ${RING} !important; }
[data-focus-ring="around"]:has(:focus-visible) { box-shadow: ${RING} !important; }
[data-focus-ring="around"] :focus-visible { outline: none; }
`;

let installed = false;

/** Adds the focus ring's rules to the page once. */
function install(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  const style = document.createElement('style');
  style.setAttribute('data-plumeo', 'focus-ring');
  style.textContent = RULES;
  document.head.appendChild(style);
}

/**
 * The props that give a view the keyboard's focus ring (`:focus-visible`: the
 * Tab key, not a click), for the controls whose toolkit draws none. Spread them
 * on the view: `<Pressable {...focusRingProps('self')} />`.
 */
export const focusRingProps: FocusRingModule['focusRingProps'] = function focusRingProps(place) {
  install();
  return { dataSet: { focusRing: place } };
};
