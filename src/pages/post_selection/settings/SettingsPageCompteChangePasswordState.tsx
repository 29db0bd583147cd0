import { ChangePasswordForm } from './ChangePasswordForm';
import { SettingsFrame } from './SettingsFrame';

/** The change-of-password page: the form in the white panel, the visitor bar below. */
export function SettingsPageCompteChangePasswordState() {
  return <SettingsPageCompteChangePasswordView />;
}

function SettingsPageCompteChangePasswordView() {
  return (
    <SettingsFrame title="Change Password" visitorBar>
      <ChangePasswordForm />
    </SettingsFrame>
  );
}
