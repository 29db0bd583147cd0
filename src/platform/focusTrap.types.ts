import type { Ref } from 'react';
import type { View, ViewProps } from 'react-native';

interface FocusTrapOptions {
  /**
   * While true the container holds the focus: it moves in when this turns true,
   * Tab and Shift+Tab wrap inside, and it goes back to what had it when this
   * turns false. While false the container takes no focus at all.
   */
  active: boolean;
  /** Escape pressed while the container holds the focus. */
  onEscape?: () => void;
}

/** What the container of a focus trap is given: spread it onto its View. */
type FocusTrapContainerProps = Pick<
  ViewProps,
  'accessibilityViewIsModal' | 'importantForAccessibility' | 'accessibilityElementsHidden'
> & { ref?: Ref<View> };

/** What both twins of the focus-trap module export. */
export interface FocusTrapModule {
  /** Keeps the focus inside the container while `active`; spread what it gives onto the container. */
  readonly useFocusTrap: (options: FocusTrapOptions) => FocusTrapContainerProps;
}
