import { int, nullable, text } from './fields';
import { defineRecord } from './record';

/** A reading activity of the catalogue. */
export class Activity extends defineRecord('Activity', {
  id: text,
  title: text,
  /** Read to the child; may hold the marker "<Profile.FirstName>". */
  instructions: text,
  instructionsCloseCircle: nullable(text),
  instructionsOther: nullable(text),
  support: text,
  /** The catalogue category: "partag", "auto", "ludique" or "renf". */
  category: text,
  baseDifficulty: int,
  basePleasure: int,
}) {}

/** Stands for a suggestion the server has not made yet (an empty activity id). */
export const placeholderActivity = new Activity({
  id: 'placeholder_id',
  title: 'Aucune activité suggérée',
  instructions: 'Veuillez compléter des activités pour recevoir des suggestions.',
  instructionsCloseCircle: null,
  instructionsOther: null,
  support: 'none',
  category: 'auto',
  baseDifficulty: 1,
  basePleasure: 1,
});
