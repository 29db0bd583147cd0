import { DefaultTheme as NavigationDefaultTheme, type Theme } from '@react-navigation/native';
import { adaptNavigationTheme, type MD3Theme } from 'react-native-paper';

import { AppIcon, type AppIconName } from './platform/icons';

/** The material 3 theme carried over to the navigation container (its backgrounds, cards and borders). */
export function navigationThemeFor(theme: MD3Theme): Theme {
  const { LightTheme } = adaptNavigationTheme({ reactNavigationLight: NavigationDefaultTheme, materialLight: theme });
  return { ...NavigationDefaultTheme, colors: { ...NavigationDefaultTheme.colors, ...LightTheme.colors } };
}

/** The UI toolkit draws its icons with the app's own icon font. */
export const paperSettings = {
  icon: (props: { name: string; color?: string; size: number }) => (
    <AppIcon {...props} name={props.name as AppIconName} />
  ),
};
