/*
 * Renders an element inside a Paper provider, so that components calling `useTheme` get the app's
 * theme.
 */
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { buildTheme } from '@/theme';

/**
 * Built once and exported, so a test can compare colours with the very object the provider
 * received.
 */
export const theme = buildTheme();

export function renderWithTheme(ui: ReactElement) {
  return render(<PaperProvider theme={theme}>{ui}</PaperProvider>);
}
