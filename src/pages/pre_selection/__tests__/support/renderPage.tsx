/*
 * Test helper that mounts one page component under the theme and navigation providers and hands
 * back the testing library's render result for queries.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { PaperProvider } from 'react-native-paper';

import { buildTheme } from '@/theme';

const Stack = createNativeStackNavigator();

/** Renders a page as the only screen of a stack, inside the app's theme. */
export function renderPage(page: ComponentType) {
  // Hooks such as useNavigation throw outside a navigator, so the page is mounted as a real stack
  // screen.
  return render(
    <PaperProvider theme={buildTheme()}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="page" component={page} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>,
  );
}
