import type { ReactElement } from 'react';

import { CenteredPage } from '@/widgets/CenteredPage';
import { Spinner } from '@/widgets/Spinner';

/** While the app state is read at start, and while a route's code loads. */
export function SpinnerScreen(): ReactElement {
  return (
    <CenteredPage>
      <Spinner label="Chargement" />
    </CenteredPage>
  );
}
