/*
 * Checks which key presses on a text link call its handler, and which of them also cancel the
 * browser's own action. Each row of the table goes through pressKey, which hands a minimal fake
 * event to the onKeyDown that linkKeyProps returns.
 */
import type { LinkKeyEvent } from '@/platform/linkKeys.types';
import { linkKeyProps } from '@/platform/linkKeys.web';

interface KeyCase {
  key: string;
  repeat?: boolean;
  /** The element the key reaches: an anchor with an address, or any other element with the link role. */
  element: 'anchor' | 'other';
}

/**
 * Counts the presses but reduces preventDefault to a yes or no, so a row expects one press exactly
 * while the number of cancellations does not matter.
 */
function pressKey({ key, repeat = false, element }: KeyCase) {
  const onPress = jest.fn();
  const preventDefault = jest.fn();
  const event: LinkKeyEvent = {
    key,
    repeat,
    currentTarget: {
      tagName: element === 'anchor' ? 'A' : 'DIV',
      // Only the anchor answers yes, and only for href, which matches the address passed to
      // linkKeyProps below: both describe the same link.
      hasAttribute: (name) => element === 'anchor' && name === 'href',
    },
    preventDefault,
  };
  const { onKeyDown } = linkKeyProps(onPress, element === 'anchor' ? '/contacts' : undefined) as {
    onKeyDown: (event: LinkKeyEvent) => void;
  };
  onKeyDown(event);
  // Read straight after the call, so the handler has to act synchronously.
  return { pressed: onPress.mock.calls.length, defaultPrevented: preventDefault.mock.calls.length > 0 };
}

describe('the keys of a text link in a browser', () => {
  it.each<[string, KeyCase, { pressed: number; defaultPrevented: boolean }]>([
    ['Space on a link without an address presses it, without scrolling', { key: ' ', element: 'other' }, { pressed: 1, defaultPrevented: true }],
    ['Enter on a link without an address presses it', { key: 'Enter', element: 'other' }, { pressed: 1, defaultPrevented: true }],
    ['Space on an anchor presses it, without scrolling', { key: ' ', element: 'anchor' }, { pressed: 1, defaultPrevented: true }],
    ['Enter on an anchor is left to the browser, which clicks it', { key: 'Enter', element: 'anchor' }, { pressed: 0, defaultPrevented: false }],
    ['a held key presses once, not at every repeat', { key: ' ', repeat: true, element: 'other' }, { pressed: 0, defaultPrevented: false }],
    ['another key does nothing', { key: 'a', element: 'other' }, { pressed: 0, defaultPrevented: false }],
    ['Tab moves on as usual', { key: 'Tab', element: 'anchor' }, { pressed: 0, defaultPrevented: false }],
  ])('%s', (_name, keyCase, expected) => {
    expect(pressKey(keyCase)).toEqual(expected);
  });

});
