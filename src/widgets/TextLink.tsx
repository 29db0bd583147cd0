import type { GestureResponderEvent, StyleProp, TextStyle, ViewStyle } from 'react-native';
import { StyleSheet, Text } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { focusRingProps } from '@/platform/focusRing';
import { linkKeyProps } from '@/platform/linkKeys';

export interface TextLinkProps {
  label: string;
  onPress: (event?: GestureResponderEvent) => void;
  /** The page's address in a browser, when the link opens a page that has one. */
  href?: string;
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  rippleColor?: string;
}

/**
 * A tappable text without a button frame: a link for screen readers, pressed
 * by a tap, by the screen reader's activation, or by Enter or Space.
 */
export function TextLink({ label, onPress, href, style, labelStyle, rippleColor }: TextLinkProps) {
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="link"
      accessibilityLabel={label}
      rippleColor={rippleColor}
      borderless
      style={[styles.link, style]}
      {...linkKeyProps(() => onPress(), href)}
      {...focusRingProps('self')}
    >
      <Text style={labelStyle}>{label}</Text>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  link: { borderRadius: 20 },
});
