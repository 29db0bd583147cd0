/** The app's named colours; everything else comes from the theme. */
export const colors = Object.freeze({
  green: '#9FC4BD',
  yellow: '#FAAF43',
  orange: '#EF7041',
  olive: '#BBB836',
  seed: '#FAAF6E',
  /** The seed's hue, dark enough for text on white (5.2:1). */
  seedDark: '#AD5306',
  sand: '#F7E0BA',
  cream: '#FDF4ED',
  white: '#FFFFFF',
  black: '#000000',
  /** Secondary text (a footnote). */
  grey: '#757575',
  /** The access forms' field messages. */
  darkRed: '#8B0000',
  /** Panels and bars laid over a picture. */
  whiteVeil: 'rgba(255, 255, 255, 0.92)',
  whiteBar: 'rgba(255, 255, 255, 0.72)',
  /** Ripples: the seed's, the green's and white's. */
  seedRipple: 'rgba(250, 175, 110, 0.25)',
  greenRipple: 'rgba(159, 196, 189, 0.25)',
  whiteRipple: 'rgba(255, 255, 255, 0.3)',
  /**
   * Behind white text and icons laid over a picture: over the lightest
   * picture (white) white on it still reads at 5.7:1.
   */
  textScrim: 'rgba(0, 0, 0, 0.6)',
  /** The light red of the button that ends an activity. */
  stopRed: '#F8C8C0',
  /** The dashboard gauge: its bar, its track, and the dots of activities outside the four categories. */
  gaugeGreen: '#4CAF50',
  trackGrey: '#E0E0E0',
  dotGrey: '#9E9E9E',
  /** The totems' progress. */
  red: '#E53935',
  /** The profile page's title chip, and the badge dialog's shield. */
  darkOrange: '#BF360C',
  amber: '#FFB300',
  /** The badge chips' shield. */
  shieldGreen: '#2E7D32',
  /** The calendar's box, and its day marks. */
  darkVeil: 'rgba(0, 0, 0, 0.6)',
  dayDone: 'rgba(76, 175, 80, 0.5)',
  dayEmpty: 'rgba(158, 158, 158, 0.25)',
  /** The shadow under cards. */
  shadow: 'rgba(0, 0, 0, 0.18)',
});
