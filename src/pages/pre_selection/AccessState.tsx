/*
 * Shows one of three access forms under the logo and lets the forms switch between themselves. The
 * current page is held here, and each form receives `changePage` to ask for another, so no
 * navigation route is involved. The scrolling area is shared by all three: its ref feeds the form
 * scroll helper, which the forms can reach through the context.
 */
import { useState, type ComponentType } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { images, LOGO_MULTICOLOR } from '@/assets';
import { colors } from '@/colors';
import { CustomBackground } from '@/widgets/CustomBackground';
import { CustomColoredBox } from '@/widgets/CustomColoredBox';
import { CustomVisitAppBar } from '@/widgets/CustomVisitAppBar';
import { LabelledPicture } from '@/widgets/LabelledPicture';
import { FormScrollContext, useFormScroll } from '@/widgets/form/FormScroll';
import { useKeepEndInView } from '@/widgets/useKeepEndInView';
import type { AccessPage, ChangePage } from './sub_views/AccessFormLayout';
import { ConnexionForm } from './sub_views/ConnexionForm';
import { InscriptionForm } from './sub_views/InscriptionForm';
import { PasswordFormModel } from './sub_views/PasswordFormModel';

/** The access screen: sign-in, sign-up and forgotten password, swapped in place. */
export function AccessState() {
  return <AccessView />;
}

function AccessView() {
  // Sign-in comes first. The state is local, so a newly mounted screen begins there again.
  const [page, setPage] = useState<AccessPage>('Connexion');
  const changePage: ChangePage = (next) => setPage(next);

  // Built anew at each rebuild: a form shown again starts with empty fields.
  const forms: Record<AccessPage, ComponentType<{ changePage: ChangePage }>> = {
    Connexion: ConnexionForm,
    Inscription: InscriptionForm,
    MotDePasseOublie: PasswordFormModel,
  };
  // The record points to the same component functions at each render, so a render with an
  // unchanged page keeps the mounted form and what was typed. Another page changes both the type
  // and the `key`: React then unmounts the old form and drops its local state.
  const CurrentForm = forms[page];
  const keepEndInView = useKeepEndInView();
  // Has to follow `keepEndInView`, whose ref it takes: both helpers act on the same ScrollView.
  const formScroll = useFormScroll(keepEndInView.ref);

  return (
    <CustomBackground picture="assets/images/backgrounds/05.png" blur={3}>
      <View style={styles.page}>
        <View style={styles.body}>
          <CustomColoredBox color={colors.white}>
            <FormScrollContext.Provider value={formScroll}>
              <ScrollView
                {...keepEndInView}
                innerViewRef={formScroll.content}
                style={styles.scroll}
                contentContainerStyle={styles.content}
                keyboardShouldPersistTaps="handled"
              >
                <LabelledPicture
                  label="Plumeo"
                  source={images[LOGO_MULTICOLOR]}
                  contentFit="contain"
                  style={styles.logo}
                />
                <CurrentForm key={page} changePage={changePage} />
              </ScrollView>
            </FormScrollContext.Provider>
          </CustomColoredBox>
        </View>
        <CustomVisitAppBar />
      </View>
    </CustomBackground>
  );
}

/**
 * `flexGrow: 1` lets the content fill the view, so a short form is centred vertically, while a
 * taller one grows past it and scrolls.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1, paddingTop: 16 },
  scroll: { alignSelf: 'stretch' },
  content: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', paddingVertical: 24 },
  logo: { width: 250, height: 100, marginBottom: 16 },
});
