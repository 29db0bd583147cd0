import type { ReactNode } from 'react';

export interface FormElementProps {
  /** Run when the platform submits the form on its own (a browser's Enter or a password manager). */
  onSubmit: () => void;
  children: ReactNode;
}

/** Apps have no form element: the fields stand as they are, and their own actions submit. */
export function FormElement({ children }: FormElementProps) {
  return <>{children}</>;
}
