import type { FormElementModule } from './FormElement.types';

/** Apps have no form element: the fields stand as they are, and their own actions submit. */
export const FormElement: FormElementModule['FormElement'] = function FormElement({ children }) {
  return <>{children}</>;
};
