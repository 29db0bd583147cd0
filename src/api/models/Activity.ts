import { defineRecord } from './record';

export interface ActivityFields {
  readonly id: string;
  readonly title: string;
  /** Read to the child; may hold the marker "<Profile.FirstName>". */
  readonly instructions: string;
  readonly instructionsCloseCircle: string | null;
  readonly instructionsOther: string | null;
  readonly support: string;
  /** The catalogue category: "partag", "auto", "ludique" or "renf". */
  readonly category: string;
  readonly baseDifficulty: number;
  readonly basePleasure: number;
}

/** A reading activity of the catalogue. */
export class Activity extends defineRecord<ActivityFields>(
  'Activity',
  [
    'id',
    'title',
    'instructions',
    'instructionsCloseCircle',
    'instructionsOther',
    'support',
    'category',
    'baseDifficulty',
    'basePleasure',
  ],
  { nullable: ['instructionsCloseCircle', 'instructionsOther'] },
) {
  toJson(): ActivityJson {
    return {
      id: this.id,
      title: this.title,
      instructions: this.instructions,
      instructionsCloseCircle: this.instructionsCloseCircle,
      instructionsOther: this.instructionsOther,
      support: this.support,
      category: this.category,
      baseDifficulty: this.baseDifficulty,
      basePleasure: this.basePleasure,
    };
  }
}

export interface ActivityJson {
  id: string;
  title: string;
  instructions: string;
  instructionsCloseCircle: string | null;
  instructionsOther: string | null;
  support: string;
  category: string;
  baseDifficulty: number;
  basePleasure: number;
}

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
