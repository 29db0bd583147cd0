import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { colors } from '@/colors';
import type { RootStackParamList } from '@/navigation';
import { fonts, textSizes } from '@/typography';

type VisitorPage = '/contactspage' | '/legalnoticespage';

const LINKS: readonly { label: string; route: VisitorPage }[] = [
  { label: 'Contact', route: '/contactspage' },
  { label: 'Mentions légales', route: '/legalnoticespage' },
];

/** The visitor bar: a transparent bottom bar with links to the contacts and legal notices pages. */
export function CustomVisitAppBar() {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();

  return (
    <View style={styles.bar}>
      {LINKS.map(({ label, route }) => (
        <TouchableRipple
          key={route}
          onPress={() => navigation.navigate(route)}
          accessibilityRole="link"
          accessibilityLabel={label}
          rippleColor={colors.whiteRipple}
          borderless
          style={styles.link}
        >
          <Text style={styles.label}>{label}</Text>
        </TouchableRipple>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 8,
    backgroundColor: 'transparent',
  },
  // Each link may shrink (and wrap) so that both stay on a narrow screen.
  link: { flexShrink: 1, borderRadius: 20, paddingHorizontal: 16, paddingVertical: 10 },
  label: { fontFamily: fonts.regular, fontSize: textSizes.body, color: colors.white, textAlign: 'center' },
});
