import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { profileManager } from '@/api/providers/ProfileManager';
import { userManager } from '@/api/providers/UserManager';
import { useWatch, valueOrNull } from '@/platform/store';
import { fonts, textSizes } from '@/typography';
import { CustomBackground } from '@/widgets/CustomBackground';
import { CustomSelectableText } from '@/widgets/CustomSelectableText';
import { CustomProfil } from '@/widgets/selection_widgets/CustomProfil';
import { SignOutButton } from '@/widgets/SignOutButton';

const PROFILE_PICTURE = 'assets/images/logo/Logo rond_Fond blanc.png';

/** The profile selection: the account's children, and the way out. */
export function ProfileSelectiomView() {
  return <PAccessView />;
}

function PAccessView() {
  useWatch(userManager);
  // The latest map is shown while the store reloads or after a failed reload.
  const profiles = valueOrNull(useWatch(profileManager));

  return (
    <CustomBackground picture="assets/images/backgrounds/04.png" blur={5}>
      <View style={styles.page}>
        <View style={styles.title}>
          <CustomSelectableText text="Qui est-ce ?" size={textSizes.hero} fontFamily={fonts.bold} />
        </View>
        {profiles === null ? (
          <ActivityIndicator size="large" style={styles.list} accessibilityLabel="Chargement des profils" />
        ) : (
          <ScrollView style={styles.list} contentContainerStyle={styles.entries}>
            {[...profiles.values()].map((profile) => (
              <CustomProfil key={profile.id} profile={profile} picture={PROFILE_PICTURE} />
            ))}
          </ScrollView>
        )}
        <SignOutButton />
      </View>
    </CustomBackground>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  title: { alignItems: 'center', paddingTop: 32, paddingBottom: 8 },
  list: { flex: 1 },
  entries: { alignItems: 'center', paddingBottom: 96 },
});
