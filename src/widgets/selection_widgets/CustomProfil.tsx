/*
 * Draws one child in the profile selection, either as a tappable round picture with the first name
 * below, or as a dimmed placeholder while the child is being created. Both forms share the same
 * entry and picture styles, so the placeholder takes the same room as the finished entry. The
 * component keeps no state: a tap only hands the profile's id to the caller.
 */
import { Image } from 'expo-image';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, TouchableRipple } from 'react-native-paper';

import type { Profile } from '@/api/models/Profile';
import { images, type ImagePath } from '@/assets';
import { colors } from '@/colors';
import { fonts, textSizes } from '@/typography';
import { CustomSelectableText } from '@/widgets/CustomSelectableText';

export interface CustomProfilProps {
  profile: Profile;
  /**
   * A key into the images table, chosen by the caller and not read from the profile.
   */
  picture: ImagePath;
  /** Selects the profile. */
  onSelect: (profileId: string) => void;
}

/** One child of the profile selection: tapping the picture selects the profile. */
export function CustomProfil({ profile, picture, onSelect }: CustomProfilProps) {
  // Only the picture is inside the touch target; the name below it can be selected as text but
  // does not choose the profile.
  return (
    <View style={styles.entry}>
      <TouchableRipple
        borderless
        style={styles.pictureTarget}
        onPress={() => onSelect(profile.id)}
        accessibilityRole="button"
        accessibilityLabel={`Choisir ${profile.firstName}`}
      >
        <Image source={images[picture]} contentFit="contain" style={styles.picture} accessibilityLabel="" />
      </TouchableRipple>
      <CustomSelectableText text={profile.firstName} size={textSizes.name} fontFamily={fonts.regular} />
    </View>
  );
}

/**
 * A child whose creation the server has not answered yet: shown in its place
 * in the list, dimmed under a spinner, and not a tap target until it exists.
 */
export function CustomProfilPending({ firstName, picture }: { firstName: string; picture: ImagePath }) {
  // Grouped as one accessible element, so a screen reader says the name and the waiting state
  // together.
  return (
    <View style={styles.entry} accessible accessibilityLabel={`${firstName}, création en cours`}>
      <View style={styles.pictureTarget}>
        <Image source={images[picture]} contentFit="contain" style={[styles.picture, styles.pending]} accessibilityLabel="" />
        <View style={styles.spinner}>
          <ActivityIndicator size="large" color={colors.black} />
        </View>
      </View>
      <CustomSelectableText text={firstName} size={textSizes.name} fontFamily={fonts.regular} />
    </View>
  );
}

/**
 * Side of the square picture; half of it, 75, is the corner radius that makes it a circle.
 */
const PICTURE = 150;

/**
 * The spinner is stretched over the whole picture target to centre itself, and the opacity is set
 * on the picture alone, so the spinner keeps its full strength.
 */
const styles = StyleSheet.create({
  entry: { alignItems: 'center', marginVertical: 12, marginHorizontal: 16 },
  pictureTarget: { width: PICTURE, height: PICTURE, borderRadius: PICTURE / 2, marginBottom: 8 },
  picture: {
    width: PICTURE,
    height: PICTURE,
    borderRadius: PICTURE / 2,
    boxShadow: `0px 3px 8px 1px ${colors.shadow}`,
  },
  pending: { opacity: 0.5 },
  spinner: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center' },
});
