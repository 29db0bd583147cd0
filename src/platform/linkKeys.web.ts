/** The part of a key event a link reacts to. */
export interface LinkKeyEvent {
  readonly key: string;
  readonly repeat: boolean;
  readonly currentTarget: { readonly tagName: string; hasAttribute(name: string): boolean };
  preventDefault(): void;
}

/**
 * A link answers Enter and Space. A real anchor (with an address) gets its
 * click from the browser on Enter; everything else is pressed here. Space
 * would scroll the page instead, so its default is stopped.
 */
export function linkKeyProps(onPress: () => void, href?: string): object {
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
}
