import { Text } from 'react-native-paper';

import { CenteredPage } from './CenteredPage';

/** Stands for a screen that is not built yet, naming its route. */
export function routePlaceholder(route: string) {
  function Placeholder() {
    return (
      <CenteredPage>
        <Text variant="titleMedium">{route}</Text>
      </CenteredPage>
    );
  }
  Placeholder.displayName = `Placeholder(${route})`;
  return Placeholder;
}
