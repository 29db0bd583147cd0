/** The catalogue that every parent sees: reading activities, badges and library resources. */

export interface ActivitySeed {
  /**
   * The key on which seeding upserts the row: an existing id is updated in place and a new one is
   * inserted. Renaming an id therefore adds a second activity and leaves the old row, since the
   * seeding deletes nothing. Two entries with the same id would end as one row holding the later
   * entry's values. The demo seeding also names one id literally and stores the ids it picks in
   * the history entries.
   */
  id: string;
  /**
   * Rewritten at each seeding, so a corrected title replaces the stored one under the same id.
   * Unlike the instructions, no title carries the first-name marker.
   */
  title: string;
  /**
   * Spoken to the child. Each text opens with the marker held in N, and it is stored with that
   * marker still in it: the seeding copies the string as it stands and puts no name in.
   */
  instructions: string;
  /**
   * Advice to the adult who reads along. Null when there is none, as for 'auto-lecture-chuchotee'
   * and 'auto-lecture-au-doudou', which the child does alone. Null is written to the column on an
   * update too, so changing a text to null here clears the stored one.
   */
  instructionsCloseCircle: string | null;
  /**
   * An extra remark or variant, null for most activities. The two entries without the adult's
   * advice both have one, so each activity carries at least one note for the grown-up.
   */
  instructionsOther: string | null;
  /**
   * What to have at hand. It cannot be null: an activity that needs nothing says so in words, as
   * 'ludique-chasse-aux-mots' does with 'Aucun'.
   */
  support: string;
  /**
   * The four kinds of activity; each id in ACTIVITIES starts with its category and a hyphen. The
   * same four strings stand in BADGES as the auxiliary value of the 'categoryCount' badges, where
   * the type is a plain string. The compiler would not notice a category renamed here and
   * forgotten there, so change both together.
   */
  category: 'partag' | 'auto' | 'ludique' | 'renf';
  /**
   * From 1 (easiest) to 3 (hardest): 'renf-syllabes' has 1 and 'renf-dictee-magique' has 3. The
   * literal type makes any other figure a compile error, but nothing checks it at run time.
   */
  baseDifficulty: 1 | 2 | 3;
  /**
   * Same 1 to 3 scale, with 3 the most enjoyable; only 'renf' activities go down to 1. It is not
   * on the scale of the demo's enjoyment ratings, which run from 3 to 5, so the two figures cannot
   * be compared directly.
   */
  basePleasure: 1 | 2 | 3;
}

/**
 * Marker for the child's first name, not an expression: the quotes make it plain text, and the
 * template literals below paste it in once, when the module loads. "${N}, choisis un album"
 * becomes "<Profile.FirstName>, choisis un album", and that is what reaches the database. Changing
 * it changes every instruction, and the stored rows follow at the next seeding.
 */
const N = '<Profile.FirstName>';

/**
 * Order matters: the index of an entry is stored as its position. With six activities in each
 * category, 'partag' takes positions 0 to 5, 'auto' 6 to 11, 'ludique' 12 to 17 and 'renf' 18 to
 * 23. An entry inserted in the middle shifts those after it, and the next seeding rewrites their
 * positions. Removing an entry leaves its row in the database with its old position. The demo
 * history picks activities by index as well, so adding, removing or moving one changes what a
 * newly seeded demo contains.
 */
export const ACTIVITIES: readonly ActivitySeed[] = [
  // Lecture partagée
  {
    id: 'partag-album-du-soir',
    title: "L'album du soir",
    instructions: `${N}, choisis un album que tu aimes. On le lit ensemble : je lis une page, puis tu me racontes ce que tu vois sur l'image.`,
    instructionsCloseCircle: "Lisez lentement, montrez les images du doigt et laissez l'enfant tourner les pages.",
    instructionsOther: null,
    support: 'Un album illustré',
    category: 'partag',
    baseDifficulty: 1,
    basePleasure: 3,
  },
  {
    id: 'partag-a-tour-de-role',
    title: 'À tour de rôle',
    instructions: `${N}, on se partage l'histoire : tu lis une phrase, je lis la suivante. Prêt ? C'est toi qui commences !`,
    instructionsCloseCircle: "Choisissez un texte court. Si l'enfant bute sur un mot, attendez quelques secondes avant de l'aider.",
    instructionsOther: null,
    support: 'Un livre adapté à son niveau',
    category: 'partag',
    baseDifficulty: 2,
    basePleasure: 2,
  },
  {
    id: 'partag-la-suite',
    title: 'Et après ?',
    instructions: `${N}, je vais m'arrêter au milieu de l'histoire. À toi d'imaginer ce qui va se passer ensuite, puis on lit la fin pour vérifier.`,
    instructionsCloseCircle: "Arrêtez-vous à un moment de suspense. Toutes les idées sont bonnes : félicitez l'imagination.",
    instructionsOther: null,
    support: 'Un conte ou un album',
    category: 'partag',
    baseDifficulty: 2,
    basePleasure: 3,
  },
  {
    id: 'partag-voix-des-personnages',
    title: 'Les voix des personnages',
    instructions: `${N}, dans cette histoire chaque personnage a sa voix. Tu choisis qui tu joues : le loup, la princesse ou le dragon ?`,
    instructionsCloseCircle: "Lisez le récit et laissez l'enfant lire les répliques de son personnage en changeant de voix.",
    instructionsOther: 'Les bandes dessinées se prêtent très bien à ce jeu.',
    support: 'Une histoire avec des dialogues',
    category: 'partag',
    baseDifficulty: 2,
    basePleasure: 3,
  },
  {
    id: 'partag-lecture-en-famille',
    title: 'Lecture en famille',
    instructions: `${N}, ce soir toute la famille lit la même histoire. Tu nous lis ton passage préféré à voix haute ?`,
    instructionsCloseCircle: 'Réunissez frères, sœurs ou grands-parents : chacun lit quelques lignes.',
    instructionsOther: 'Une lecture au téléphone avec un proche éloigné compte aussi.',
    support: 'Un livre que tout le monde peut lire',
    category: 'partag',
    baseDifficulty: 1,
    basePleasure: 3,
  },
  {
    id: 'partag-questions-surprises',
    title: 'Les questions surprises',
    instructions: `${N}, après chaque page je te pose une question : qui ? où ? pourquoi ? Tu peux aussi m'en poser une à ton tour !`,
    instructionsCloseCircle: 'Posez des questions ouvertes, sans chercher la « bonne réponse ».',
    instructionsOther: null,
    support: 'Un album ou un documentaire',
    category: 'partag',
    baseDifficulty: 2,
    basePleasure: 2,
  },
  // Lecture autonome
  {
    id: 'auto-coin-lecture',
    title: 'Mon coin lecture',
    instructions: `${N}, installe-toi dans ton coin préféré avec un livre de ton choix et lis tout seul pendant dix minutes.`,
    instructionsCloseCircle: "Préparez un endroit calme et confortable, sans écran allumé à côté.",
    instructionsOther: null,
    support: 'Un livre choisi par l’enfant',
    category: 'auto',
    baseDifficulty: 2,
    basePleasure: 2,
  },
  {
    id: 'auto-lecture-chuchotee',
    title: 'La lecture chuchotée',
    instructions: `${N}, lis ta page en chuchotant, tout doucement, comme si tu racontais un secret à ton livre.`,
    instructionsCloseCircle: null,
    instructionsOther: "Chuchoter aide l'enfant à lire seul sans avoir peur de se tromper devant quelqu'un.",
    support: 'Un livre court',
    category: 'auto',
    baseDifficulty: 1,
    basePleasure: 2,
  },
  {
    id: 'auto-le-journal-des-enfants',
    title: 'Le petit journaliste',
    instructions: `${N}, lis un article de ton magazine, puis raconte-moi en trois phrases ce que tu as appris.`,
    instructionsCloseCircle: 'Écoutez le résumé sans corriger : ce qui compte, c’est que l’enfant ait compris.',
    instructionsOther: null,
    support: 'Un magazine jeunesse',
    category: 'auto',
    baseDifficulty: 3,
    basePleasure: 2,
  },
  {
    id: 'auto-lecture-au-doudou',
    title: 'Lire à son doudou',
    instructions: `${N}, ton doudou veut entendre une histoire ! Lis-la-lui à voix haute et montre-lui les images.`,
    instructionsCloseCircle: null,
    instructionsOther: 'Un petit frère, une petite sœur ou un animal font aussi de très bons auditeurs.',
    support: 'Un album et une peluche',
    category: 'auto',
    baseDifficulty: 1,
    basePleasure: 3,
  },
  {
    id: 'auto-recette',
    title: 'La recette à lire',
    instructions: `${N}, lis la recette tout seul et dis-moi ce qu'il faut préparer. C'est toi le chef !`,
    instructionsCloseCircle: 'Préparez ensemble les ingrédients que l’enfant a lus, puis cuisinez si vous le pouvez.',
    instructionsOther: null,
    support: 'Une recette simple',
    category: 'auto',
    baseDifficulty: 2,
    basePleasure: 3,
  },
  {
    id: 'auto-chapitre',
    title: 'Un chapitre en solo',
    instructions: `${N}, lis un chapitre de ton roman tout seul. À la fin, choisis le mot le plus drôle ou le plus étrange.`,
    instructionsCloseCircle: 'Demandez ensuite le mot choisi et ce qu’il veut dire.',
    instructionsOther: null,
    support: 'Un premier roman',
    category: 'auto',
    baseDifficulty: 3,
    basePleasure: 2,
  },
  // Jeux de lecture
  {
    id: 'ludique-chasse-aux-mots',
    title: 'La chasse aux mots',
    instructions: `${N}, trouve dans la maison cinq objets dont le nom est écrit quelque part : sur une boîte, une affiche ou un livre.`,
    instructionsCloseCircle: 'Relisez ensemble chaque mot trouvé.',
    instructionsOther: null,
    support: 'Aucun',
    category: 'ludique',
    baseDifficulty: 1,
    basePleasure: 3,
  },
  {
    id: 'ludique-memory-des-mots',
    title: 'Le memory des mots',
    instructions: `${N}, retourne deux cartes : si le mot et l'image vont ensemble, tu gagnes la paire. Lis bien le mot à voix haute !`,
    instructionsCloseCircle: 'Préparez une dizaine de paires : un mot écrit sur une carte, son dessin sur une autre.',
    instructionsOther: null,
    support: 'Cartes mots et images',
    category: 'ludique',
    baseDifficulty: 1,
    basePleasure: 3,
  },
  {
    id: 'ludique-message-secret',
    title: 'Le message secret',
    instructions: `${N}, un message secret est caché dans la maison. Lis chaque indice pour trouver le suivant jusqu'au trésor !`,
    instructionsCloseCircle: "Écrivez trois à cinq indices courts et cachez-les à l'avance.",
    instructionsOther: 'Le trésor peut être un livre, un dessin ou un câlin.',
    support: 'Papier et crayon',
    category: 'ludique',
    baseDifficulty: 2,
    basePleasure: 3,
  },
  {
    id: 'ludique-mots-meles',
    title: 'Les mots mêlés',
    instructions: `${N}, cherche les mots cachés dans la grille et entoure-les. Combien en trouves-tu ?`,
    instructionsCloseCircle: 'Une grille de six à huit mots suffit pour commencer.',
    instructionsOther: null,
    support: 'Une grille de mots mêlés',
    category: 'ludique',
    baseDifficulty: 2,
    basePleasure: 2,
  },
  {
    id: 'ludique-devinettes',
    title: 'Les devinettes écrites',
    instructions: `${N}, lis la devinette et trouve la réponse. Ensuite, c'est toi qui m'en écris une !`,
    instructionsCloseCircle: "Aidez à l'écriture si besoin : c'est la lecture de la devinette qui compte.",
    instructionsOther: null,
    support: 'Un livre de devinettes ou des cartes',
    category: 'ludique',
    baseDifficulty: 2,
    basePleasure: 3,
  },
  {
    id: 'ludique-theatre',
    title: 'Le petit théâtre',
    instructions: `${N}, lis ton rôle et joue la scène avec moi. N'oublie pas les gestes et les grimaces !`,
    instructionsCloseCircle: 'Choisissez une scène courte de deux personnages.',
    instructionsOther: 'Filmez la scène pour la revoir ensemble si l’enfant le souhaite.',
    support: 'Une courte pièce ou un dialogue',
    category: 'ludique',
    baseDifficulty: 3,
    basePleasure: 3,
  },
  // Renforcement
  {
    id: 'renf-syllabes',
    title: 'Le train des syllabes',
    instructions: `${N}, chaque wagon porte une syllabe. Accroche les wagons et lis le mot que forme ton train !`,
    instructionsCloseCircle: 'Écrivez des syllabes sur des bouts de papier : « ma », « son », « pa », « pi »…',
    instructionsOther: null,
    support: 'Étiquettes de syllabes',
    category: 'renf',
    baseDifficulty: 1,
    basePleasure: 2,
  },
  {
    id: 'renf-sons-cousins',
    title: 'Les sons cousins',
    instructions: `${N}, écoute bien : « poule » ou « boule » ? Lis chaque mot et dis-moi lequel tu entends.`,
    instructionsCloseCircle: 'Travaillez les paires qui se ressemblent : p/b, t/d, f/v, ou/on.',
    instructionsOther: null,
    support: 'Liste de mots',
    category: 'renf',
    baseDifficulty: 2,
    basePleasure: 1,
  },
  {
    id: 'renf-relecture',
    title: 'La relecture express',
    instructions: `${N}, relis le même petit texte trois fois. À chaque fois, tu vas lire un peu plus facilement, tu verras !`,
    instructionsCloseCircle: 'Notez le temps de chaque lecture pour montrer les progrès, sans mettre de pression.',
    instructionsOther: null,
    support: 'Un texte de quelques lignes',
    category: 'renf',
    baseDifficulty: 2,
    basePleasure: 1,
  },
  {
    id: 'renf-mots-outils',
    title: 'Les mots outils',
    instructions: `${N}, ces petits mots reviennent partout : « le », « dans », « avec », « mais ». Lis-les le plus vite possible !`,
    instructionsCloseCircle: 'Affichez les mots sur le frigo et changez-en chaque semaine.',
    instructionsOther: null,
    support: 'Cartes de mots fréquents',
    category: 'renf',
    baseDifficulty: 1,
    basePleasure: 1,
  },
  {
    id: 'renf-phrases-melangees',
    title: 'Les phrases mélangées',
    instructions: `${N}, les mots de la phrase se sont mélangés ! Remets-les dans l'ordre et lis la phrase retrouvée.`,
    instructionsCloseCircle: 'Commencez par des phrases de quatre ou cinq mots.',
    instructionsOther: null,
    support: 'Étiquettes de mots',
    category: 'renf',
    baseDifficulty: 3,
    basePleasure: 2,
  },
  {
    id: 'renf-dictee-magique',
    title: 'La dictée magique',
    instructions: `${N}, j'écris un mot avec une lettre qui manque. Lis-le et trouve la lettre magique !`,
    instructionsCloseCircle: 'Choisissez des mots que l’enfant connaît déjà à l’oral.',
    instructionsOther: null,
    support: 'Ardoise ou papier',
    category: 'renf',
    baseDifficulty: 3,
    basePleasure: 2,
  },
];

/**
 * A badge as data: a condition, a threshold and, for one kind of condition, a category. Nothing
 * here evaluates the rule; the seeding copies the three parts into their own columns. A new badge
 * on an existing condition therefore needs only a new entry in BADGES.
 */
export interface BadgeSeed {
  /**
   * Upsert key of the row, under the same rule as an activity's id: a renamed badge becomes a
   * second badge, and the first one stays in the table.
   */
  id: string;
  /**
   * Free to change, since the row is found by its id; the next seeding overwrites the stored name.
   */
  name: string;
  /**
   * Tells the child in words what the condition and its threshold say in data. Nothing ties the
   * two together, so a new threshold needs a new text: 'cinq-heures' says three hundred minutes
   * and has an unlockValue of 300.
   */
  description: string;
  /**
   * Chooses what the threshold is compared with: activities finished, minutes read in total,
   * activities of one category, or different days with reading. Only 'categoryCount' needs the
   * auxiliary value as well.
   */
  unlockCondition: 'activityCount' | 'totalMinutes' | 'categoryCount' | 'distinctDays';
  /**
   * The threshold, in the unit that the condition implies. The number 5 means five activities of a
   * category for 'complice', 60 means minutes for 'une-heure', and 7 means days for 'semaine'.
   */
  unlockValue: number;
  /**
   * The category to count, for 'categoryCount' badges; null for the other conditions. It must
   * equal one of the ActivitySeed categories letter for letter, or it would match no activity of
   * the catalogue. The spelling of the name is shared with the database column, so correcting it
   * in one place alone breaks the seeding.
   */
  unlockAuxilliaryValue: string | null;
}

/**
 * The index becomes the stored position here too, from 0 for 'premiere-page' to 9 for 'semaine'.
 * Badges on the same condition stand together with rising thresholds: 1, 10 and 25 activities,
 * then 60 and 300 minutes. Each of the four categories has one badge, unlocked at five activities,
 * so a fifth category would need its own entry to be rewarded in the same way.
 */
export const BADGES: readonly BadgeSeed[] = [
  { id: 'premiere-page', name: 'Première page', description: 'Tu as terminé ta toute première activité de lecture.', unlockCondition: 'activityCount', unlockValue: 1, unlockAuxilliaryValue: null },
  { id: 'lecteur-regulier', name: 'Lecteur régulier', description: 'Dix activités terminées : la lecture devient une habitude !', unlockCondition: 'activityCount', unlockValue: 10, unlockAuxilliaryValue: null },
  { id: 'marathon', name: 'Marathon des livres', description: 'Vingt-cinq activités terminées.', unlockCondition: 'activityCount', unlockValue: 25, unlockAuxilliaryValue: null },
  { id: 'une-heure', name: 'Une heure de lecture', description: 'Tu as lu soixante minutes en tout.', unlockCondition: 'totalMinutes', unlockValue: 60, unlockAuxilliaryValue: null },
  { id: 'cinq-heures', name: 'Cinq heures de lecture', description: 'Trois cents minutes de lecture : bravo !', unlockCondition: 'totalMinutes', unlockValue: 300, unlockAuxilliaryValue: null },
  { id: 'complice', name: 'Lecteur complice', description: 'Cinq lectures partagées avec tes proches.', unlockCondition: 'categoryCount', unlockValue: 5, unlockAuxilliaryValue: 'partag' },
  { id: 'autonome', name: 'Lecteur autonome', description: 'Cinq lectures faites tout seul.', unlockCondition: 'categoryCount', unlockValue: 5, unlockAuxilliaryValue: 'auto' },
  { id: 'joueur', name: 'Joueur de mots', description: 'Cinq jeux de lecture terminés.', unlockCondition: 'categoryCount', unlockValue: 5, unlockAuxilliaryValue: 'ludique' },
  { id: 'entraine', name: 'Bien entraîné', description: "Cinq exercices d'entraînement réussis.", unlockCondition: 'categoryCount', unlockValue: 5, unlockAuxilliaryValue: 'renf' },
  { id: 'semaine', name: 'Une semaine de lecture', description: 'Tu as lu sur sept jours différents.', unlockCondition: 'distinctDays', unlockValue: 7, unlockAuxilliaryValue: null },
];

/**
 * Only part of a resource goes to the database: the seeding writes the id, the title and the
 * position. Tips and colour stay in the code, so an edit to them changes no row.
 */
export interface ResourceSeed {
  /**
   * Upsert key of the resource's row. As with the other two lists, a changed id inserts a new row
   * beside the old one.
   */
  id: string;
  /**
   * Besides the position, the one value that an update of an existing row changes.
   */
  title: string;
  /** The sheet's reading tips; the media script prints them into the PDF and the picture. */
  tips: readonly string[];
  /** Colour of the sheet's band and of the video. */
  colour: string;
}

/**
 * Six sheets of five tips each, stored at positions 0 to 5 in this order. The type does not fix
 * the number of tips, so a sheet with more or fewer compiles. Each colour is a '#' with six
 * hexadecimal digits, and no two sheets share one. Removing a sheet here leaves its row in the
 * resources table.
 */
export const RESOURCES: readonly ResourceSeed[] = [
  {
    id: 'lire-a-voix-haute',
    title: 'Lire à voix haute',
    colour: '#9FC4BD',
    tips: [
      'Lisez lentement et articulez : votre enfant suit mieux l’histoire.',
      'Changez de voix pour chaque personnage, n’ayez pas peur d’exagérer.',
      'Faites des pauses aux moments de suspense et demandez : « À ton avis ? »',
      'Laissez votre enfant tourner les pages et montrer les images.',
      'Relire le même livre plusieurs fois est utile : les enfants adorent.',
    ],
  },
  {
    id: 'choisir-un-livre',
    title: 'Choisir un livre',
    colour: '#FAAF43',
    tips: [
      'Laissez votre enfant choisir : l’envie compte plus que le niveau.',
      'La règle des cinq doigts : plus de cinq mots inconnus sur une page, c’est trop dur pour lire seul.',
      'Alternez albums, bandes dessinées, documentaires et magazines.',
      'La bibliothèque municipale prête des livres gratuitement.',
      'Un livre trop facile n’est pas un échec : il donne confiance.',
    ],
  },
  {
    id: 'routine-du-soir',
    title: 'La routine du soir',
    colour: '#EF7041',
    tips: [
      'Choisissez un moment fixe, par exemple juste avant le coucher.',
      'Quinze minutes par jour valent mieux qu’une heure le dimanche.',
      'Éteignez les écrans pendant le temps de lecture.',
      'Installez un coin lecture confortable, avec une bonne lumière.',
      'Gardez ce moment même pendant les vacances, même très court.',
    ],
  },
  {
    id: 'aider-sans-corriger',
    title: 'Aider sans corriger',
    colour: '#BBB836',
    tips: [
      'Quand votre enfant bute sur un mot, attendez quelques secondes.',
      'Proposez un indice : « Regarde l’image » ou « Quel son fait cette lettre ? »',
      'Ne reprenez pas chaque erreur : gardez le plaisir de l’histoire.',
      'Félicitez l’effort plus que la réussite.',
      'Si la fatigue arrive, terminez la lecture vous-même.',
    ],
  },
  {
    id: 'parler-des-histoires',
    title: 'Parler des histoires',
    colour: '#FAAF6E',
    tips: [
      'Après la lecture, demandez ce qui a plu ou déplu.',
      'Posez des questions ouvertes : pourquoi ? comment ? et si… ?',
      'Faites des liens avec la vie de votre enfant : « Ça t’est déjà arrivé ? »',
      'Proposez de dessiner la scène préférée.',
      'Inventez ensemble une autre fin à l’histoire.',
    ],
  },
  {
    id: 'jeux-de-mots',
    title: 'Jouer avec les mots',
    colour: '#7FA8C9',
    tips: [
      'Jouez à « J’entends, j’entends » : trouver des mots qui commencent par le même son.',
      'Lisez ensemble les panneaux, les affiches et les emballages.',
      'Les comptines et les rimes aident à entendre les sons de la langue.',
      'Faites une chasse aux mots dans la maison ou dans la rue.',
      'Écrivez des petits messages cachés à découvrir.',
    ],
  },
];
