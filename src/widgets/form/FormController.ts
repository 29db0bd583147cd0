import { useState } from 'react';

/** What a field gives the form it is bound to. */
export interface FormFieldHandle {
  /** Runs the field's validator, shows or clears its message; true when accepted. */
  validate(): boolean;
  /** Runs the field's save action. */
  save(): void;
}

/**
 * The handle of a form: its fields register themselves while mounted, and the
 * form's submit step calls `validate()` and `save()` on all of them at once.
 */
export class FormController {
  private readonly fields = new Set<FormFieldHandle>();

  /** Returns the function that unregisters the field. */
  register(field: FormFieldHandle): () => void {
    this.fields.add(field);
    return () => {
      this.fields.delete(field);
    };
  }

  /** Validates every field (not only up to the first rejected one), so that all messages show. */
  validate(): boolean {
    let valid = true;
    for (const field of this.fields) valid = field.validate() && valid;
    return valid;
  }

  save(): void {
    for (const field of this.fields) field.save();
  }
}

/** A form controller that lives as long as the calling component. */
export function useFormController(): FormController {
  const [controller] = useState(() => new FormController());
  return controller;
}
