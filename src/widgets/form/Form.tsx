import { createContext, useContext, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

import type { FormController } from './FormController';
import type { TextController } from './TextController';

const FormContext = createContext<FormController | null>(null);

export interface FormProps {
  controller: FormController;
  children: ReactNode;
}

/** Binds the fields inside it to `controller`. Nothing is validated while typing. */
export function Form({ controller, children }: FormProps) {
  return <FormContext.Provider value={controller}>{children}</FormContext.Provider>;
}

export type Validator = (text: string) => string | null | undefined;

export interface FormFieldOptions {
  controller: TextController;
  validator?: Validator;
  onSave?: (text: string) => void;
}

/**
 * Registers a field with the enclosing form (if any) and returns the message
 * of the form's last validation, or null. The message stays until the form
 * validates again.
 */
export function useFormField({ controller, validator, onSave }: FormFieldOptions): string | null {
  const form = useContext(FormContext);
  const [error, setError] = useState<string | null>(null);
  const latest = useRef({ controller, validator, onSave });

  useLayoutEffect(() => {
    latest.current = { controller, validator, onSave };
  });

  useLayoutEffect(() => {
    if (!form) return undefined;
    return form.register({
      validate() {
        const { controller: text, validator: validate } = latest.current;
        const message = validate?.(text.text) ?? null;
        setError(message);
        return message === null;
      },
      save() {
        const { controller: text, onSave: save } = latest.current;
        save?.(text.text);
      },
    });
  }, [form]);

  return error;
}
