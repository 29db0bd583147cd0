// The app's palette, plus a few darker/lighter tones derived by hand so the
// illustrations can shade and outline without leaving the family.
export const C = {
  sage: '#9FC4BD',
  sageLight: '#C9DED9',
  sageDark: '#6E9F96',
  yellow: '#FAAF43',
  yellowLight: '#FCD38E',
  coral: '#EF7041',
  coralDark: '#C9542B',
  olive: '#BBB836',
  oliveLight: '#D6D47E',
  oliveDark: '#8E8B24',
  peach: '#FAAF6E',
  peachLight: '#FBCDA3',
  cream: '#FDF4ED',
  sand: '#F7E0BA',
  white: '#FFFFFF',
  ink: '#4A332B',
  inkSoft: '#7A5A4C',
};
