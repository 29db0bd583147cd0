import { useState } from 'react';

/** What a field gives the form it is bound to. */
export interface FormFieldHandle {
  /** Runs the field's validator, shows or clears its message; true when accepted. */
  validate(): boolean;
  /** Runs the field's save action. */
  save(): void;
  /** Gives the field the focus; false when it cannot take it. */
  focus(): boolean;
}

/**
 * The handle of a form: its fields register themselves while mounted, and the
 * form's submit step calls `validate()` and `save()` on all of them at once.
 * Fields are kept in the order they mounted, which is their order on screen.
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

  /**
   * Validates every field (not only up to the first rejected one), so that all
   * messages show, then moves the focus to the first rejected field, so that a
   * keyboard or screen reader lands on what needs mending. A first rejected
   * field that cannot take the focus keeps the focus where it is.
   */
  validate(): boolean {
    let firstRejected: FormFieldHandle | null = null;
    for (const field of this.fields) {
      if (!field.validate()) firstRejected ??= field;
    }
    firstRejected?.focus();
    return firstRejected === null;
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
