/** Props that tie a text field to its validation message for assistive technology. */
export interface FieldErrorProps {
  /** Spread on the text input. */
  readonly input: object;
  /** Spread on the message under it. */
  readonly message: object;
}
