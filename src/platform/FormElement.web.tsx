import type { FormEvent } from 'react';

import type { FormElementModule } from './FormElement.types';

/**
 * A browser's form around the fields, so that password managers see them as
 * one form: submitting it never reloads the page and runs the form's own
 * submit step. It takes no box of its own, so the layout stays as it was.
 */
export const FormElement: FormElementModule['FormElement'] = function FormElement({ onSubmit, children }) {
  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    onSubmit();
  };
  return (
    <form noValidate onSubmit={submit} style={styles.form}>
      {children}
    </form>
  );
};

const styles = { form: { display: 'contents' } } as const;
