/*
 * Shows the selected child's profile in a scrolling panel under a logo, with a dialog for the
 * badge tapped. The profile is watched in the store, so a change there, such as a new badge,
 * renders the screen again. The only local state is the badge whose dialog is open: a chip sets
 * it, and closing the dialog puts it back to null. Editing happens on another screen, reached
 * through the navigation; nothing here writes to the profile.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Chip, Divider, IconButton, Text } from 'react-native-paper';

import { AppIcon } from '@/platform/icons';
import type { Badge } from '@/api/models/Badge';
import { currentProfile } from '@/api/providers/ProfileManager';
import { images } from '@/assets';
import { colors } from '@/colors';
import type { RootStackParamList } from '@/navigation';
import { useWatch } from '@/platform/store';
import { fonts, textSizes } from '@/typography';
import { ageInYears } from '@/util/progress';
import { AppDialog } from '@/widgets/AppDialog';
import { CustomBackground } from '@/widgets/CustomBackground';
import { LabelledPicture } from '@/widgets/LabelledPicture';

/** The selected child: name, title, age and class, and the badges earned; its top leads to the child's edit screen. */
export function ProfileView() {
  return <ProfileState />;
}

function ProfileState() {
  // The hooks stand above the early return for a missing profile, because React needs the same
  // hooks in the same order at each render.
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const profile = useWatch(currentProfile);
  // Holds the badge itself and not its place in the list, so an open dialog keeps its name and
  // description when the profile changes behind it. Null means no dialog.
  const [shownBadge, setShownBadge] = useState<Badge | null>(null);

  // Past this check the profile is not null, which the age, the name and the badge list below rely
  // on.
  if (profile === null) {
    return (
      <View style={styles.waiting}>
        <ActivityIndicator size="large" accessibilityLabel="Chargement du profil" />
      </View>
    );
  }

  const _showBadgeDetails = (badge: Badge) => setShownBadge(badge);
  // Worked out again at each render from the current date: a child born on 10 March 2019 is 6 on 9
  // March 2026 and 7 from midnight on. A screen left open over a birthday shows the new age at its
  // next render.
  const age = ageInYears(profile.birthday, new Date());

  // The name is joined with one space whatever its parts hold, so an empty last name leaves "Hugo
  // " with the space at its end. The dialog stands beside the column, outside the scrolling panel.
  return (
    <CustomBackground picture="assets/images/backgrounds/05.png" blur={5}>
      <View style={styles.column}>
        <LabelledPicture
          label="Logo Plumeo"
          source={images['assets/images/logo/Logo rond_Fond blanc.png']}
          contentFit="contain"
          style={styles.logo}
        />
        <IconButton
          icon="pencil-outline"
          mode="contained"
          containerColor={colors.white}
          iconColor={colors.black}
          onPress={() => navigation.navigate('/modifier_profil')}
          accessibilityLabel="Modifier le profil"
          style={styles.edit}
        />
        <View style={styles.panel}>
          <ScrollView contentContainerStyle={styles.content}>
            <Text style={styles.name} accessibilityRole="header">{`${profile.firstName} ${profile.lastName}`}</Text>
            <View style={styles.titleChip}>
              <AppIcon name="star" size={18} color={colors.white} />
              <Text style={styles.titleText}>{profile.title}</Text>
            </View>
            <Text style={styles.line}>{`${age} ans en classe de ${profile.grade}`}</Text>
            <Divider style={styles.divider} />
            <Text style={styles.heading} accessibilityRole="header" aria-level={2}>
              Badges Obtenus
            </Text>
            {profile.badges.length === 0 ? (
              <Text style={styles.line}>Aucun badge pour le moment.</Text>
            ) : (
              <View style={styles.badges}>
                {profile.badges.map(({ badge }, index) => (
                  <Chip
                    // The same badge may be earned twice; each earning has its own chip.
                    key={index}
                    icon={({ size }) => <AppIcon name="shield" size={size} color={colors.shieldGreen} />}
                    onPress={() => _showBadgeDetails(badge)}
                    accessibilityLabel={badge.name}
                    style={styles.badge}
                    textStyle={styles.badgeText}
                  >
                    {badge.name}
                  </Chip>
                ))}
              </View>
            )}
          </ScrollView>
        </View>
      </View>
      {shownBadge ? <BadgeDialog badge={shownBadge} onClose={() => setShownBadge(null)} /> : null}
    </CustomBackground>
  );
}

/**
 * Has no state: it is visible for as long as it is mounted. The button and the dismissal of the
 * dialog both call onClose, and the owner must then stop rendering it. The badge's name serves as
 * title and as accessible label, while the icon is kept from assistive technology.
 */
function BadgeDialog({ badge, onClose }: { badge: Badge; onClose: () => void }) {
  return (
    <AppDialog visible onDismiss={onClose} label={badge.name} style={styles.dialog} testID="badge-dialog">
      <AppDialog.Title style={styles.dialogTitle}>{badge.name}</AppDialog.Title>
      <AppDialog.Content style={styles.dialogContent}>
        <AppIcon name="shield-check" size={56} color={colors.amber} accessible={false} />
        <Text style={styles.description}>{badge.description}</Text>
      </AppDialog.Content>
      <AppDialog.Actions>
        <Button onPress={onClose}>Fermer</Button>
      </AppDialog.Actions>
    </AppDialog>
  );
}

/**
 * The logo's radius of 55 is half of its side of 110, which makes it a circle. The panel takes the
 * height left under the logo, and its hidden overflow clips the scrolled content to the rounded
 * top corners. The edit button is positioned absolutely and so takes no room in the column.
 */
const styles = StyleSheet.create({
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
  column: { flex: 1, alignItems: 'center', paddingHorizontal: 16, paddingTop: 16, gap: 12 },
  logo: { width: 110, height: 110, borderRadius: 55, overflow: 'hidden' },
  edit: { position: 'absolute', top: 12, right: 12 },
  panel: {
    flex: 1,
    alignSelf: 'stretch',
    backgroundColor: colors.whiteVeil,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    overflow: 'hidden',
  },
  content: { alignItems: 'center', padding: 24, gap: 12 },
  name: { fontFamily: fonts.bold, fontSize: textSizes.heading, color: colors.black, textAlign: 'center' },
  titleChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: colors.darkOrange,
    borderRadius: 16,
    paddingHorizontal: 14,
    paddingVertical: 6,
  },
  titleText: { fontFamily: fonts.bold, fontSize: textSizes.body, color: colors.white },
  line: { fontFamily: fonts.regular, fontSize: textSizes.body, color: colors.black, textAlign: 'center' },
  divider: { alignSelf: 'stretch', marginVertical: 4 },
  heading: { fontFamily: fonts.bold, fontSize: textSizes.large, color: colors.black },
  badges: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 8 },
  badge: { backgroundColor: colors.cream },
  badgeText: { fontFamily: fonts.regular, color: colors.black },
  dialog: { backgroundColor: colors.white },
  dialogTitle: { textAlign: 'center', fontFamily: fonts.bold },
  dialogContent: { alignItems: 'center', gap: 12 },
  description: { fontFamily: fonts.regular, fontSize: textSizes.body, color: colors.black, textAlign: 'center' },
});
