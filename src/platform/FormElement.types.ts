import type { ComponentType, ReactNode } from 'react';

interface FormElementProps {
  /** Run when the platform submits the form on its own (a browser's Enter or a password manager). */
  onSubmit: () => void;
  children: ReactNode;
}

/** What both twins of the form element export. */
export interface FormElementModule {
  /** What stands around a form's fields on this platform. */
  readonly FormElement: ComponentType<FormElementProps>;
}
