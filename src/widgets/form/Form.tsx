import { createContext, useContext, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

import { FormElement } from '@/platform/FormElement';

import type { FormController } from './FormController';

const FormContext = createContext<FormController | null>(null);

export interface FormProps {
  controller: FormController;
  /**
   * The form's submit step, the one its button runs. Given, the fields stand
   * in the platform's form element (a browser's form), which submits through it.
   */
  onSubmit?: () => void;
  children: ReactNode;
}

/** Binds the fields inside it to `controller`. Nothing is validated while typing. */
export function Form({ controller, onSubmit, children }: FormProps) {
  const fields = <FormContext.Provider value={controller}>{children}</FormContext.Provider>;
  return onSubmit ? <FormElement onSubmit={onSubmit}>{fields}</FormElement> : fields;
}

/** Checks a field's value when the form validates: a message rejects it, none accepts it. */
export type Validator<T = string> = (value: T) => string | null | undefined;

export interface FormFieldOptions<T> {
  /** The field's value at the moment the form validates or saves. */
  read: () => T;
  validator?: Validator<T>;
  onSave?: (value: T) => void;
  /** Gives the field the focus (and brings it into view); the form calls it on its first rejected field. */
  focus?: () => void;
}

/**
 * Registers a field with the enclosing form (if any) and returns the message
 * of the form's last validation, or null. The message stays until the form
 * validates again. A field holds any kind of value: a text, a choice, a number.
 */
export function useFormField<T>({ read, validator, onSave, focus }: FormFieldOptions<T>): string | null {
  const form = useContext(FormContext);
  const [error, setError] = useState<string | null>(null);
  const latest = useRef({ read, validator, onSave, focus });

  useLayoutEffect(() => {
    latest.current = { read, validator, onSave, focus };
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
      focus() {
        const { focus: take } = latest.current;
        if (!take) return false;
        take();
        return true;
      },
    });
  }, [form]);

  return error;
}
