/** Props that tie a text field to its validation message for assistive technology. */
interface FieldErrorProps {
  /** Spread on the text input. */
  readonly input: object;
  /** Spread on the message under it. */
  readonly message: object;
}

/** What both twins of the field-error module export. */
export interface FieldErrorModule {
  /** Ties a field to its message (`null`: the field is accepted); `messageId` names the message's element. */
  readonly fieldErrorProps: (message: string | null, messageId: string) => FieldErrorProps;
}
