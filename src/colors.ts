/** The app's named colours. */
export const colors = Object.freeze({
  green: '#9FC4BD',
  yellow: '#FAAF43',
  orange: '#EF7041',
  olive: '#BBB836',
  seed: '#FAAF6E',
  sand: '#F7E0BA',
  cream: '#FDF4ED',
  white: '#FFFFFF',
  black: '#000000',
});
