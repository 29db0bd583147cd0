import type { ReactElement } from 'react';
import { Text } from 'react-native-paper';

import { describeError } from '@/platform/store';
import { CenteredPage } from '@/widgets/CenteredPage';

/** The app cannot start: its state could not be read, or the platform lacks what it needs. */
export function CriticalErrorScreen({ error }: { error: unknown }): ReactElement {
  return (
    <CenteredPage>
      <Text>{`Erreur critique: ${describeError(error)}`}</Text>
    </CenteredPage>
  );
}
