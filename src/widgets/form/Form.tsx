import { createContext, useContext, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

import type { FormController } from './FormController';

const FormContext = createContext<FormController | null>(null);

export interface FormProps {
  controller: FormController;
  children: ReactNode;
}

/** Binds the fields inside it to `controller`. Nothing is validated while typing. */
export function Form({ controller, children }: FormProps) {
  return <FormContext.Provider value={controller}>{children}</FormContext.Provider>;
}

/** Checks a field's value when the form validates: a message rejects it, none accepts it. */
export type Validator<T = string> = (value: T) => string | null | undefined;

export interface FormFieldOptions<T> {
  /** The field's value at the moment the form validates or saves. */
  read: () => T;
  validator?: Validator<T>;
  onSave?: (value: T) => void;
}

/**
 * Registers a field with the enclosing form (if any) and returns the message
 * of the form's last validation, or null. The message stays until the form
 * validates again. A field holds any kind of value: a text, a choice, a number.
 */
export function useFormField<T>({ read, validator, onSave }: FormFieldOptions<T>): string | null {
  const form = useContext(FormContext);
  const [error, setError] = useState<string | null>(null);
  const latest = useRef({ read, validator, onSave });

  useLayoutEffect(() => {
    latest.current = { read, validator, onSave };
  });

  useLayoutEffect(() => {
    if (!form) return undefined;
    return form.register({
      validate() {
        const { read: value, validator: validate } = latest.current;
        const message = validate?.(value()) ?? null;
        setError(message);
        return message === null;
      },
      save() {
        const { read: value, onSave: save } = latest.current;
        save?.(value());
      },
    });
  }, [form]);

  return error;
}
