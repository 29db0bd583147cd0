/*
 * Checks two table lookups and their fallbacks: from a stored label to the picture shown on the
 * selection, and from an untyped server value to a known label.
 */
import { pictureLabelOf } from '@/api/models/pictureLabels';
import { profileEntryPicture } from '@/widgets/selection_widgets/profilePictures';

describe('a child’s picture', () => {
  it.each<[string | null, string]>([
    ['Tulk', 'assets/images/profils/Pellin_pp.png'],
    ['Plumeo', 'assets/images/logo/Logo rond_Fond blanc.png'],
    // A profile that never had a label keeps the logo of the selection.
    [null, 'assets/images/logo/Logo rond_Fond blanc.png'],
  ])('on the selection, for %p, is %p', (label, path) => {
    expect(profileEntryPicture(label)).toBe(path);
  });

  // Matching is exact, so lower case falls back to 'Plumeo'. 'constructor' is a name every plain
  // object inherits, so a lookup that accepted inherited keys would fail this row.
  it.each<[unknown, string]>([
    ['Noviwen', 'Noviwen'],
    ['noviwen', 'Plumeo'],
    [undefined, 'Plumeo'],
    [null, 'Plumeo'],
    [3, 'Plumeo'],
    ['constructor', 'Plumeo'],
  ])('read from the server as %p, is the label %p', (wire, label) => {
    expect(pictureLabelOf(wire)).toBe(label);
  });
});
