/*
 * Renders a static page inside the frame used for visitor pages: logo, heading, rule and a block
 * of text. It takes no props and holds no state, so what it shows depends only on the constants
 * and styles here.
 */
import { StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { images, LOGO_MULTICOLOR } from '@/assets';
import { colors } from '@/colors';
import { fonts, textSizes } from '@/typography';
import { CustomSelectableText } from '@/widgets/CustomSelectableText';
import { LabelledPicture } from '@/widgets/LabelledPicture';
import { VisitorPageFrame } from '@/widgets/pre_selection_widgets/VisitorPageFrame';

// Filler until the publisher's real contact details are known.
const PLACEHOLDER =
  'Lorem ipsum dolor sit amet, consectetur adipiscing elit. Sed non risus. Suspendisse lectus tortor, ' +
  'dignissim sit amet, adipiscing nec, ultricies sed, dolor. Cras elementum ultrices diam. Maecenas ligula ' +
  'massa, varius a, semper congue, euismod non, mi. Proin porttitor, orci nec nonummy molestie, enim est ' +
  'eleifend mi, non fermentum diam nisl sit amet erat. Duis semper. Duis arcu massa, scelerisque vitae, ' +
  'consequat in, pretium a, enim. Pellentesque congue. Ut in risus volutpat libero pharetra tempor. Cras ' +
  'vestibulum bibendum augue. Praesent egestas leo in pede. Praesent blandit odio eu enim. Pellentesque sed ' +
  'dui ut augue blandit sodales. Vestibulum ante ipsum primis in faucibus orci luctus et ultrices posuere ' +
  'cubilia curae; Aliquam nibh. Mauris ac mauris sed pede pellentesque fermentum. Maecenas adipiscing ante ' +
  'non diam sodales hendrerit.';

/** The contacts page, opened from the visitor bar. */
export function ContactsView() {
  // The title is marked as a header so that screen readers can announce it and jump to it; the
  // logo has its name as label. The text is one string joined from several literals, each ending
  // in a blank where a word follows.
  return (
    <VisitorPageFrame>
      <View style={styles.column}>
        <LabelledPicture label="Plumeo" source={images[LOGO_MULTICOLOR]} contentFit="contain" style={styles.logo} />
        <Text style={styles.title} accessibilityRole="header">
          Nos Contacts
        </Text>
        <Divider style={styles.divider} />
        <CustomSelectableText text={PLACEHOLDER} size={textSizes.body} fontFamily={fonts.regular} />
      </View>
    </VisitorPageFrame>
  );
}

/**
 * The logo takes 80% of the column up to 320, and its height follows from the ratio: a column of
 * 300 gives 240 by 96, one of 500 is capped at 320 by 128. The column centres its children, so the
 * divider needs `stretch` to span the width; it has no content to give it one.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  logo: { width: '80%', maxWidth: 320, aspectRatio: 2.5, marginBottom: 8 },
  title: { fontFamily: fonts.bold, fontSize: textSizes.heading, color: colors.black, textAlign: 'center' },
  divider: { alignSelf: 'stretch', marginVertical: 16 },
});
