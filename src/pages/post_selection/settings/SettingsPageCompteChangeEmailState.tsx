import { ChangeEmailForm } from './ChangeEmailForm';
import { SettingsFrame } from './SettingsFrame';

/** The change-of-address page: the form in the white panel, the visitor bar below. */
export function SettingsPageCompteChangeEmailState() {
  return <SettingsPageCompteChangeEmailView />;
}

function SettingsPageCompteChangeEmailView() {
  return (
    <SettingsFrame title="Change Email" visitorBar>
      <ChangeEmailForm />
    </SettingsFrame>
  );
}
