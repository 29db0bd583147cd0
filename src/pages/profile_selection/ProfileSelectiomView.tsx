/*
 * Shows the account's profiles as a wrapping grid and lets the parent pick one, add one or sign
 * out. Two stores feed it: the loaded profiles decide between spinner and grid, while profiles
 * still being created are appended as pending tiles. Picking a tile only records the selected id
 * in the app state; this page does not navigate for it. Adding a child is the one action that
 * pushes a route from here.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { appStateManager } from '@/api/providers/AppStateManager';
import { profileCreations } from '@/api/providers/ProfileCreations';
import { profileManager } from '@/api/providers/ProfileManager';
import { userManager } from '@/api/providers/UserManager';
import { colors } from '@/colors';
import type { RootStackParamList } from '@/navigation';
import { useLoad, useStoreRef, useWatch } from '@/platform/store';
import { fonts, textSizes } from '@/typography';
import { CustomBackground } from '@/widgets/CustomBackground';
import { CustomSelectableText } from '@/widgets/CustomSelectableText';
import { CustomProfil, CustomProfilPending } from '@/widgets/selection_widgets/CustomProfil';
import { profileEntryPicture } from '@/widgets/selection_widgets/profilePictures';
import { SignOutButton } from '@/widgets/SignOutButton';
import { Spinner } from '@/widgets/Spinner';

/** The profile selection: the account's children, and the way out. */
export function ProfileSelectiomView() {
  return <PAccessView />;
}

function PAccessView() {
  // The handle lets the press handlers read a manager at the moment of the press, without
  // subscribing this component to it.
  const ref = useStoreRef();
  // Typing the navigation with the app's route list lets the compiler reject a misspelt path such
  // as the one used by the add button.
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  useWatch(userManager);
  // The latest map is shown while the store reloads or after a failed reload.
  const profiles = useLoad(profileManager, { keepValueOnFailure: true });
  const creations = useLoad(profileCreations, { keepValueOnFailure: true });
  // Creations that are not ready count as an empty list, so they never hold back the grid; only
  // the profiles can do that. The invitation needs both sources empty: with no profile and one
  // draft, the parent sees the pending tile and no invitation.
  const creating = creations.kind === 'ready' ? creations.value : [];

  return (
    <CustomBackground picture="assets/images/backgrounds/04.png" blur={5}>
      <View style={styles.page}>
        <View style={styles.title}>
          <CustomSelectableText text="Qui est-ce ?" size={textSizes.hero} fontFamily={fonts.bold} heading />
        </View>
        {profiles.kind !== 'ready' ? (
          // A failure without a map stays a spinner here: the gate shows it, with the way to load again.
          <Spinner style={styles.list} label="Chargement des profils" />
        ) : (
          <ScrollView style={styles.list} contentContainerStyle={styles.entries}>
            {/* As many children to a row as the width allows. */}
            <View style={styles.grid}>
              {[...profiles.value.values()].map((profile) => (
                <CustomProfil
                  key={profile.id}
                  profile={profile}
                  picture={profileEntryPicture(profile.picture)}
                  onSelect={(profileId) => void ref.read(appStateManager).setSelectedProfile(profileId)}
                />
              ))}
              {creating.map(({ draft }, index) => (
                <CustomProfilPending key={`creating-${index}`} firstName={draft.firstName} picture={profileEntryPicture(draft.picture)} />
              ))}
            </View>
            {profiles.value.size === 0 && creating.length === 0 ? (
              <Text style={styles.invitation}>Ajoutez le profil de votre enfant pour commencer.</Text>
            ) : null}
            <Button
              mode="elevated"
              icon="account-plus"
              textColor={colors.black}
              onPress={() => navigation.navigate('/addprofil')}
              accessibilityLabel="Ajouter un enfant"
              style={styles.add}
            >
              Ajouter un enfant
            </Button>
          </ScrollView>
        )}
        <SignOutButton onPress={() => void ref.read(userManager).logout()} />
      </View>
    </CustomBackground>
  );
}

/**
 * The list style serves both the spinner and the scroll view, so the title keeps its place when
 * one replaces the other. The grid fills the width up to 1100 and wraps its tiles, centred, and
 * the bottom padding leaves room to scroll past the add button.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  title: { alignItems: 'center', paddingTop: 32, paddingBottom: 8 },
  list: { flex: 1 },
  entries: { alignItems: 'center', paddingBottom: 96 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', width: '100%', maxWidth: 1100 },
  invitation: { fontFamily: fonts.regular, fontSize: textSizes.body, color: colors.black, textAlign: 'center', marginTop: 24 },
  add: { marginTop: 24 },
});
