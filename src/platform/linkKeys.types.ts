/** The part of a key event a link reacts to. */
export interface LinkKeyEvent {
  readonly key: string;
  readonly repeat: boolean;
  readonly currentTarget: { readonly tagName: string; hasAttribute(name: string): boolean };
  preventDefault(): void;
}

/** What both twins of the link-keys module export. */
export interface LinkKeysModule {
  /** What a text link needs beyond its press on this platform: spread it on the link. */
  readonly linkKeyProps: (onPress: () => void, href?: string) => object;
}
