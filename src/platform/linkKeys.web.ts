import type { LinkKeyEvent, LinkKeysModule } from './linkKeys.types';

/**
 * A link answers Enter and Space. A real anchor (with an address) gets its
 * click from the browser on Enter; everything else is pressed here. Space
 * would scroll the page instead, so its default is stopped.
 */
export const linkKeyProps: LinkKeysModule['linkKeyProps'] = function linkKeyProps(onPress, href) {
  return {
    href,
    onKeyDown: (event: LinkKeyEvent) => {
      if (event.repeat) return;
      const isAnchor = event.currentTarget.tagName === 'A' && event.currentTarget.hasAttribute('href');
      if (event.key === ' ' || event.key === 'Spacebar' || (event.key === 'Enter' && !isAnchor)) {
        event.preventDefault();
        onPress();
      }
    },
  };
};
