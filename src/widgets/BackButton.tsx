import type { StyleProp, ViewStyle } from 'react-native';
import { Appbar } from 'react-native-paper';

import { colors } from '@/colors';

export interface BackButtonProps {
  onPress: () => void;
  color?: string;
  style?: StyleProp<ViewStyle>;
}

/**
 * The top bar's "Retour" arrow. The toolkit's own back action draws its arrow
 * as an unnamed image in a browser, which screen readers then announce; this
 * one draws a plain icon inside the labelled button.
 */
export function BackButton({ onPress, color = colors.black, style }: BackButtonProps) {
  return <Appbar.Action icon="arrow-left" color={color} accessibilityLabel="Retour" onPress={onPress} style={style} />;
}
