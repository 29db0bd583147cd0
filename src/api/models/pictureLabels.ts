/** The pictures a child profile can wear, by label, in the order the creation screen offers them. */
export const PICTURE_LABELS = ['Plumeo', 'Kestrup', 'Flindor', 'Noviwen', 'Tulk'] as const;

export type PictureLabel = (typeof PICTURE_LABELS)[number];

const DEFAULT_PICTURE_LABEL: PictureLabel = 'Plumeo';

/** A label as the server gives it: one of the labels, compared letter for letter, or the default. */
export function pictureLabelOf(value: unknown): PictureLabel {
  return PICTURE_LABELS.find((label) => label === value) ?? DEFAULT_PICTURE_LABEL;
}
