/*
 * Checks the welcome screen's fade-in and what a tap on it does to the app state. Animations run
 * for real on fake timers, so opacity can be read at chosen moments. The container is returned to
 * the test because the first-run flag is read from the store and not from the screen.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { appStateManager } from '@/api/providers/AppStateManager';
import { StoreContainer, valueOrNull } from '@/platform/store';
import { HomeView } from '@/pages/pre_selection/HomeView';
import { useRealAnimations } from '../../../../jest/animations';
import { renderScreen, watchFromStart } from '../../../../jest/renderScreen';

describe('HomeView', () => {
  useRealAnimations();
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  async function renderHome() {
    const container = await watchFromStart(new StoreContainer(), appStateManager);
    renderScreen(HomeView, { container });
    return container;
  }

  const opacity = () => StyleSheet.flatten(screen.getByTestId('home-fade').props.style).opacity;

  it('fades the greeting and the logo in over one second', async () => {
    await renderHome();
    expect(screen.getByText('Bienvenue sur')).toBeOnTheScreen();
    expect(opacity()).toBe(0);
    // Halfway through, the value must lie strictly between the ends, which rules out a jump.
    act(() => jest.advanceTimersByTime(500));
    expect(opacity()).toBeGreaterThan(0);
    expect(opacity()).toBeLessThan(1);
    // 500 + 600 = 1100 ms, just past the one-second fade.
    act(() => jest.advanceTimersByTime(600));
    expect(opacity()).toBe(1);
  });

  it('clears the first-run flag on a tap during the fade, and a second tap changes nothing more', async () => {
    const container = await renderHome();
    const target = screen.getByRole('button', { name: 'Bienvenue sur Plumeo' });
    // No time has been advanced yet, so the fade is still at its start.
    await act(async () => fireEvent.press(target));
    const once = valueOrNull(container.snapshot(appStateManager))!;
    await act(async () => fireEvent.press(target));
    const twice = valueOrNull(container.snapshot(appStateManager))!;
    expect(once.firstRun).toBe(false);
    expect(twice.equals(once)).toBe(true);
    // The flag must also reach storage, where it is kept as text.
    expect(await AsyncStorage.getItem('firstRun')).toBe('false');
  });
});
