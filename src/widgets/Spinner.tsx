import { ActivityIndicator, type StyleProp, type ViewStyle } from 'react-native';
import { useTheme } from 'react-native-paper';

/**
 * The large waiting spinner, drawn by the platform itself (a CSS animation in a browser) rather
 * than animated from script frame by frame: it then costs nothing while the answers it waits for
 * are being read.
 */
export function Spinner({ label, style }: { readonly label: string; readonly style?: StyleProp<ViewStyle> }) {
  const { colors } = useTheme();
  return <ActivityIndicator size="large" color={colors.primary} accessibilityLabel={label} style={style} />;
}
