import { ExportDataForm } from './ExportDataForm';
import { SettingsFrame } from './SettingsFrame';

/** The page that downloads the account's data: the form in the white panel, the visitor bar below. */
export function SettingsPageCompteDonneesState() {
  return <SettingsPageCompteDonneesView />;
}

function SettingsPageCompteDonneesView() {
  return (
    <SettingsFrame title="Mes données" visitorBar>
      <ExportDataForm />
    </SettingsFrame>
  );
}
