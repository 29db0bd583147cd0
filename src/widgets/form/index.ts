export { useFocusNode, type FocusHandle, type FocusNode } from './FocusNode';
export { Form, useFormField, type FormFieldOptions, type FormProps, type Validator } from './Form';
export { FormController, useFormController, type FormFieldHandle } from './FormController';
export { TextController, useTextController } from './TextController';
export { failureMessage, useMounted, useSubmit, type Submit, type SubmitStep } from './useSubmit';
