import { StackActions, useNavigation, type NavigationProp } from '@react-navigation/native';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import type { Profile } from '@/api/models/Profile';
import { currentProfile, profileManager } from '@/api/providers/ProfileManager';
import { colors } from '@/colors';
import type { RootStackParamList } from '@/navigation';
import { useStoreRef, useWatch } from '@/platform/store';
import { fonts, textSizes } from '@/typography';
import { serverMessage, useSubmit } from '@/widgets/form/useSubmit';
import { AppDialog } from '@/widgets/AppDialog';
import { ChildProfileForm } from './ChildProfileForm';
import { childFormStartOf } from './CreateProfilVM';

/** The selected child's names, birthday, class, target and picture, to change; and its removal. */
export function EditProfilState() {
  return <EditProfilView />;
}

function EditProfilView() {
  const profile = useWatch(currentProfile);
  if (profile === null) {
    return (
      <View style={styles.waiting}>
        <ActivityIndicator size="large" accessibilityLabel="Chargement du profil" />
      </View>
    );
  }
  // A form of its own for each child: its fields start from that child's values.
  return <EditForm key={profile.id} profile={profile} />;
}

function EditForm({ profile }: { profile: Profile }) {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const ref = useStoreRef();
  const [asking, setAsking] = useState(false);
  const [start] = useState(() => childFormStartOf(profile));

  const removal = useSubmit({
    prepare: () => profile.id,
    send: async (profileId) => {
      await ref.read(profileManager).removeProfile(profileId);
      // Here rather than after the form: with the child gone, this screen no longer shows it. No
      // child is selected any more, so the home under every screen is the profile selection.
      navigation.dispatch(StackActions.popToTop());
    },
    failureText: serverMessage,
  });

  return (
    <>
      <ChildProfileForm
        title="Modifier le profil"
        start={start}
        submitLabel="Enregistrer les modifications"
        pendingLabel="Enregistrement du profil"
        // The child as the store holds it at the moment of the tap, with its latest history.
        send={(draft) => ref.read(profileManager).updateProfile(ref.read(currentProfile) ?? profile, draft)}
        onSuccess={() => navigation.goBack()}
      >
        {removal.pending ? (
          <ActivityIndicator size="large" accessibilityLabel="Suppression du profil" />
        ) : (
          <Button
            mode="text"
            icon="delete"
            textColor={colors.darkRed}
            onPress={() => setAsking(true)}
            accessibilityLabel="Supprimer ce profil"
          >
            Supprimer ce profil
          </Button>
        )}
      </ChildProfileForm>
      <AppDialog visible={asking} onDismiss={() => setAsking(false)} label={`Supprimer le profil de ${profile.firstName} ?`} style={styles.dialog}>
        <AppDialog.Title style={styles.dialogTitle}>{`Supprimer le profil de ${profile.firstName} ?`}</AppDialog.Title>
        <AppDialog.Content>
          <Text style={styles.dialogText}>Son historique et ses badges seront supprimés aussi.</Text>
        </AppDialog.Content>
        <AppDialog.Actions>
          <Button onPress={() => setAsking(false)}>Annuler</Button>
          <Button
            textColor={colors.darkRed}
            onPress={() => {
              setAsking(false);
              removal.submit();
            }}
          >
            Supprimer
          </Button>
        </AppDialog.Actions>
      </AppDialog>
    </>
  );
}

const styles = StyleSheet.create({
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
  dialog: { backgroundColor: colors.white },
  dialogTitle: { fontFamily: fonts.bold },
  dialogText: { fontFamily: fonts.regular, fontSize: textSizes.body, color: colors.black },
});
