import { useLinkProps } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';

import { colors } from '@/colors';
import type { RootStackParamList } from '@/navigation';
import { fonts, textSizes } from '@/typography';
import { TextLink } from '@/widgets/TextLink';

type VisitorPage = '/contactspage' | '/legalnoticespage';

const LINKS: readonly { label: string; route: VisitorPage }[] = [
  { label: 'Contact', route: '/contactspage' },
  { label: 'Mentions légales', route: '/legalnoticespage' },
];

/** The visitor bar: a transparent bottom bar with links to the contacts and legal notices pages. */
export function CustomVisitAppBar() {
  return (
    <View style={styles.bar}>
      {LINKS.map(({ label, route }) => (
        <VisitorLink key={route} label={label} route={route} />
      ))}
    </View>
  );
}

/** Opens its page on top of the current screen; in a browser it is an anchor with the page's address. */
function VisitorLink({ label, route }: { label: string; route: VisitorPage }) {
  const { href, onPress } = useLinkProps<RootStackParamList>({ screen: route });
  return (
    <TextLink
      label={label}
      href={href}
      onPress={onPress}
      rippleColor={colors.whiteRipple}
      style={styles.link}
      labelStyle={styles.label}
    />
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    gap: 8,
    minHeight: 56,
    paddingHorizontal: 8,
    backgroundColor: 'transparent',
  },
  // Each link may shrink (and wrap) so that both stay on a narrow screen. The
  // scrim keeps the white text readable over the lightest part of any picture.
  link: {
    flexShrink: 1,
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 8,
    backgroundColor: colors.textScrim,
  },
  label: { fontFamily: fonts.regular, fontSize: textSizes.body, color: colors.white, textAlign: 'center' },
});
