/*
 * Replaces the signed-in user's password. Three obscured fields are validated together, the
 * confirmation against the new password, and only the current and new ones go to the store. Unlike
 * forms that call a separate password check first, this one passes the current password along with
 * the change in a single call. Each field closes the keyboard when confirmed, and the last one
 * also submits.
 */
import { currentUser, userManager } from '@/api/providers/UserManager';
import { describeError, useStoreRef, useWatch } from '@/platform/store';
import { CustomTextFormField } from '@/widgets/CustomTextFormField';
import { Form } from '@/widgets/form/Form';
import { useFocusNode, type FocusNode } from '@/widgets/form/FocusNode';
import { useFormController } from '@/widgets/form/FormController';
import { useTextController } from '@/widgets/form/TextController';
import { useSubmit } from '@/widgets/form/useSubmit';
import { useSnackBar } from '@/widgets/SnackBar';
import { FormButton } from '@/widgets/FormButton';
import { SettingsFormLayout, signedInUser, validateOrSay } from './SettingsFormLayout';

/**
 * The shortest new password accepted. The message in validateNewPassword spells the number out, so
 * the two have to change together.
 */
const MIN_PASSWORD_LENGTH = 8;

function validateCurrentPassword(text: string): string | null {
  return text === '' ? 'Please enter your current password' : null;
}

function validateNewPassword(text: string): string | null {
  if (text === '') return 'Please enter your new password';
  // Seven characters such as "abcdefg" are refused and eight pass. The length is the string's, so
  // blanks count and an emoji counts for two or more.
  if (text.length < MIN_PASSWORD_LENGTH) return 'Password must be at least 8 characters long';
  return null;
}

/** A typo in the new password would lock the parent out: the confirmation must repeat it. */
function validateConfirmation(text: string, newPassword: string): string | null {
  // Tested before the comparison, so an empty confirmation gets this message even when the new
  // password is empty too and the two would match.
  if (text === '') return 'Please confirm your password';
  // An exact comparison: "Secret12" and "secret12" do not match, nor does a trailing blank.
  if (text !== newPassword) return 'Passwords do not match';
  return null;
}

/** The change of the account's password, checked by the current one. */
export function ChangePasswordForm() {
  return <ChangePasswordFormModel />;
}

function ChangePasswordFormModel() {
  const ref = useStoreRef();
  // Watched for the signed-in user; read again at the moment of the tap.
  useWatch(currentUser);
  const snackBar = useSnackBar();
  const form = useFormController();
  const currentPassword = useTextController();
  const newPassword = useTextController();
  const confirmation = useTextController();
  const currentFocus = useFocusNode();
  const newFocus = useFocusNode();
  const confirmationFocus = useFocusNode();

  const { pending, submit: _submitForm } = useSubmit({
    // The confirmation has done its work once validation passes, so it is left out of the entries.
    prepare: () =>
      validateOrSay(form, snackBar) ? { current: currentPassword.text, next: newPassword.text } : null,
    send: async ({ current, next }) => {
      const store = ref.read(userManager);
      // The user is read from the store at this moment, so a user replaced since the last render
      // is the one used.
      await store.changePassword(signedInUser(store.state), current, next);
    },
    failureText: describeError,
  });

  // Confirming a field from the keyboard closes it; the last one also sends the form.
  const leave = (focus: FocusNode) => () => focus.current?.blur();

  const buildTextFieldsOfForm = () => (
    <>
      <CustomTextFormField
        label="Current Password"
        obscure
        controller={currentPassword}
        focusNode={currentFocus}
        validator={validateCurrentPassword}
        onSave={() => {}}
        returnKeyType="done"
        autoComplete="current-password"
        onSubmit={leave(currentFocus)}
      />
      <CustomTextFormField
        label="New Password"
        obscure
        controller={newPassword}
        focusNode={newFocus}
        validator={validateNewPassword}
        onSave={() => {}}
        returnKeyType="done"
        autoComplete="new-password"
        onSubmit={leave(newFocus)}
      />
      <CustomTextFormField
        label="Confirm Password"
        obscure
        controller={confirmation}
        focusNode={confirmationFocus}
        validator={(text) => validateConfirmation(text, newPassword.text)}
        onSave={() => {}}
        returnKeyType="done"
        autoComplete="new-password"
        onSubmit={() => {
          // The field is closed before sending; the button's path sends without this step.
          confirmationFocus.current?.blur();
          _submitForm();
        }}
      />
    </>
  );

  const buildButtonsOfForm = () => <FormButton label="Change Password" onPress={_submitForm} />;

  return (
    <Form controller={form} onSubmit={_submitForm}>
      <SettingsFormLayout pending={pending} fields={buildTextFieldsOfForm()} buttons={buildButtonsOfForm()} />
    </Form>
  );
}
