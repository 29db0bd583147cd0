import { ChangeLoginForm } from './ChangeLoginForm';
import { SettingsFrame } from './SettingsFrame';

/** The change-of-login page: the form in the white panel, the visitor bar below. */
export function SettingsPageCompteChangeLoginState() {
  return <SettingsPageCompteChangeLoginView />;
}

function SettingsPageCompteChangeLoginView() {
  return (
    <SettingsFrame title="Change Login" visitorBar>
      <ChangeLoginForm />
    </SettingsFrame>
  );
}
