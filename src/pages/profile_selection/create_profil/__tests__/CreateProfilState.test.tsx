import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { buildTheme } from '@/theme';
import { CreateProfilState } from '@/pages/profile_selection/create_profil/CreateProfilState';
import { CreateProfilVM } from '@/pages/profile_selection/create_profil/CreateProfilVM';

describe('CreateProfilVM.profilPictureSelection', () => {
  it.each([
    ['Plumeo', 'assets/images/profils/Circle_Profil.png'],
    ['Kestrup', 'assets/images/profils/Vornel_pp.png'],
    ['Flindor', 'assets/images/profils/Quessa_pp.png'],
    ['Noviwen', 'assets/images/profils/Zarbo_pp.png'],
    ['Tulk', 'assets/images/profils/Pellin_pp.png'],
    ['tulk', 'assets/images/profils/Circle_Profil.png'],
    ['toString', 'assets/images/profils/Circle_Profil.png'],
    ['', 'assets/images/profils/Circle_Profil.png'],
  ])('%p → %p', (label, path) => {
    expect(new CreateProfilVM().profilPictureSelection(label)).toBe(path);
  });
});

function SelectionStandIn() {
  return <Text>sélection</Text>;
}

describe('CreateProfilState', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('opens the profile selection on validation, even with an empty name, creating nothing', () => {
    const Stack = createNativeStackNavigator<Record<string, undefined>>();
    const navigation = createNavigationContainerRef<Record<string, undefined>>();
    render(
      <PaperProvider theme={buildTheme()}>
        <NavigationContainer ref={navigation}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="/addprofil" component={CreateProfilState} />
            <Stack.Screen name="/profils" component={SelectionStandIn} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>,
    );
    expect(screen.getByText('Plumeo')).toBeOnTheScreen();
    act(() => fireEvent.press(screen.getByRole('button', { name: 'Valider la creation du profil' })));
    expect(navigation.getCurrentRoute()?.name).toBe('/profils');
    expect(navigation.getState()?.routes.map((route) => route.name)).toEqual(['/addprofil', '/profils']);
  });
});
