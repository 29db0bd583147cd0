import { DeleteAccountForm } from './DeleteAccountForm';
import { SettingsFrame } from './SettingsFrame';

/** The page that deletes the account: the form in the white panel, the visitor bar below. */
export function SettingsPageCompteSupprimerState() {
  return <SettingsPageCompteSupprimerView />;
}

function SettingsPageCompteSupprimerView() {
  return (
    <SettingsFrame title="Supprimer le compte" visitorBar>
      <DeleteAccountForm />
    </SettingsFrame>
  );
}
