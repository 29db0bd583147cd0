/*
 * Renders the legal notices as one static page: logo, title, section blocks, then the date of the
 * last update. The wording is held as data, so a section is added or reworded in the list and the
 * page maps each entry to a block without knowing what it says. The configured contact address
 * goes in as an argument at render time, which keeps it out of the texts themselves. Nothing here
 * keeps state or loads anything, so the list is simply rebuilt on each render.
 */
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { images, LOGO_MULTICOLOR } from '@/assets';
import { colors } from '@/colors';
import { config } from '@/config';
import { fonts, textSizes } from '@/typography';
import { LabelledPicture } from '@/widgets/LabelledPicture';
import { VisitorPageFrame } from '@/widgets/pre_selection_widgets/VisitorPageFrame';

/**
 * One titled block of the notices, held as plain text so that the wording stays apart from its
 * layout. The order of the blocks on the page comes from the array holding them, not from anything
 * in this type.
 */
export interface LegalSection {
  /**
   * Must differ from the headings of the other sections, because it also serves as the React key
   * of the rendered block.
   */
  heading: string;
  /**
   * May span several lines: a newline in the string is shown as a line break, and two in a row
   * leave a blank line between paragraphs.
   */
  body: string;
}

/** The eleven sections of the legal notices, in order, with the publisher's address where it belongs. */
function legalSections(contactEmail: string): readonly LegalSection[] {
  // In the bodies built from an array, each entry becomes one line through join('\n'), and an
  // empty entry leaves a blank line: ['a', '', 'b'] gives 'a\n\nb'. A '+' inside an entry only
  // splits a long sentence in the source and adds no line break, so the space between the two
  // halves has to stay in one of them. Single-paragraph bodies are plain strings. The contact
  // address is put in three times: under the publisher, after the data protection rights and in
  // the last section.
  return [
    {
      heading: 'Éditeur du site',
      body: [
        'Dénomination sociale : Plumeo',
        'Forme juridique : [À compléter]',
        'Adresse : [À compléter]',
        'Numéro SIRET : [À compléter]',
        'Directeur de la publication : [À compléter]',
        `Email : ${contactEmail}`,
        'Téléphone : [À compléter]',
      ].join('\n'),
    },
    {
      heading: 'Hébergeur',
      body: ['Nom : [À compléter]', 'Adresse : [À compléter]', 'Téléphone : [À compléter]'].join('\n'),
    },
    {
      heading: "Conditions d'utilisation",
      body: [
        "L'accès à l'application Plumeo est réservé aux utilisateurs ayant pris connaissance des présentes " +
          "mentions légales et les ayant acceptées. L'utilisateur s'engage à faire de l'application un usage " +
          'conforme aux lois et règlements en vigueur.',
        '',
        "L'utilisateur est responsable de toute activité effectuée au moyen de son compte.",
        '',
        "En cas de manquement aux présentes conditions, Plumeo se réserve le droit de suspendre ou de mettre fin à l'accès de l'utilisateur à l'application.",
      ].join('\n'),
    },
    {
      heading: 'Propriété intellectuelle',
      body: [
        "L'ensemble des contenus de l'application Plumeo (textes, images, logos, éléments graphiques) est la " +
          'propriété de Plumeo ou de ses partenaires et est protégé par le droit de la propriété intellectuelle.',
        '',
        'Toute reproduction, modification ou utilisation de ces contenus, totale ou partielle, sans ' +
          "l'autorisation de Plumeo est interdite.",
        '',
        "L'utilisateur bénéficie uniquement d'une licence d'utilisation de l'application personnelle, non " +
          'exclusive et non transférable.',
      ].join('\n'),
    },
    {
      heading: 'Responsabilité',
      body: [
        "Plumeo s'efforce de mettre à disposition une application fiable et sécurisée, sans toutefois pouvoir " +
          "garantir l'absence d'erreurs ou d'interruptions.",
        '',
        'Plumeo ne saurait être tenu responsable des dommages directs ou indirects résultant de ' +
          "l'utilisation de l'application ou de son indisponibilité.",
        '',
        "L'utilisateur fait usage de l'application à ses propres risques.",
      ].join('\n'),
    },
    {
      heading: 'Protection des données personnelles',
      body: [
        // No-break spaces keep the law's number and date on one line.
        'Conformément au Règlement général sur la protection des données (RGPD) et à la loi n°\u00a078-17 du ' +
          '6\u00a0janvier\u00a01978 relative à l\'informatique, aux fichiers et aux libertés, Plumeo s\'engage à protéger ' +
          'les données personnelles de ses utilisateurs.',
        '',
        'Données collectées :',
        '• Identifiant et mot de passe',
        '• Nom et prénom',
        '• Adresse e-mail',
        '• Numéro de téléphone (facultatif)',
        "• Informations de profil : âge et classe de l'enfant",
        '• Historique et résultats des activités',
        '',
        'Utilisation des données :',
        "• Fournir les services de l'application",
        "• Personnaliser l'expérience de l'utilisateur",
        '• Améliorer nos services',
        '• Respecter nos obligations légales',
        '',
        "Les utilisateurs disposent d'un droit d'accès, de rectification, d'effacement et de portabilité de " +
          "leurs données. Ils peuvent exercer ces droits en écrivant à l'adresse suivante :",
        contactEmail,
      ].join('\n'),
    },
    {
      heading: 'Cookies',
      body: [
        "L'application peut utiliser des cookies ou des technologies similaires afin d'améliorer l'expérience " +
          "de l'utilisateur. Les cookies sont de petits fichiers enregistrés sur l'appareil de l'utilisateur.",
        '',
        "L'utilisateur peut contrôler leur utilisation depuis les paramètres de son appareil. Le refus des " +
          "cookies est susceptible d'affecter le fonctionnement de l'application.",
      ].join('\n'),
    },
    {
      heading: 'Limitation de responsabilité des contenus externes',
      body: [
        "L'application peut contenir des liens vers des sites exploités par des tiers. Plumeo n'est pas " +
          'responsable de leur contenu, de leur disponibilité ni de leur sécurité.',
        '',
        "La consultation de ces sites se fait aux seuls risques de l'utilisateur.",
      ].join('\n'),
    },
    {
      heading: 'Droit applicable et juridiction',
      body:
        "Les présentes mentions légales et conditions d'utilisation sont régies par le droit français. Tout " +
        'litige relatif à leur interprétation ou à leur exécution relève de la compétence des juridictions ' +
        'françaises.',
    },
    {
      heading: 'Modifications des mentions légales',
      body:
        'Plumeo se réserve le droit de modifier les présentes mentions légales à tout moment. Les ' +
        "modifications prennent effet dès leur publication. La poursuite de l'utilisation de l'application " +
        'vaut acceptation des mentions légales modifiées.',
    },
    {
      heading: 'Contact et questions',
      body:
        'Pour toute question relative aux présentes mentions légales ou à la protection des données ' +
        `personnelles, l'utilisateur est invité à écrire à l'adresse suivante :\n${contactEmail}`,
    },
  ];
}

/** One section block: the heading in a dark shade of the seed colour above the justified body. */
function _buildSection(heading: string, body: string): ReactElement {
  // Called as a plain function inside map and not used as a component, so the View returned here
  // is itself the list item and has to carry the key. Level 2 places the section headings below
  // the page title for screen readers. The body stays one Text right after the heading, and its
  // newlines do the layout; the page's tests find a body by taking the text that follows its
  // heading.
  return (
    <View key={heading} style={styles.section}>
      <Text style={styles.heading} accessibilityRole="header" aria-level={2}>
        {heading}
      </Text>
      <Text style={styles.body}>{body}</Text>
    </View>
  );
}

/** The legal notices, opened from the visitor bar. */
export function LegalNoticesView() {
  // Sections appear in array order between the title and the closing line. The date in that
  // closing line is a literal, so it does not follow a change to the wording and has to be edited
  // together with it.
  return (
    <VisitorPageFrame>
      <LabelledPicture label="Plumeo" source={images[LOGO_MULTICOLOR]} contentFit="contain" style={styles.logo} />
      <Text style={styles.title} accessibilityRole="header">
        Mentions Légales
      </Text>
      {legalSections(config.contactEmail).map(({ heading, body }) => _buildSection(heading, body))}
      <Text style={styles.updated}>Dernière mise à jour : Janvier 2026</Text>
    </VisitorPageFrame>
  );
}

/**
 * The logo's height is derived from its width through the aspect ratio: in a 360-wide parent it
 * takes 80 %, so 288 wide and 115.2 high, while from a parent width of 400 upwards the cap holds
 * it at 320 by 128.
 */
const styles = StyleSheet.create({
  logo: { width: '80%', maxWidth: 320, aspectRatio: 2.5, alignSelf: 'center', marginBottom: 8 },
  title: { fontFamily: fonts.bold, fontSize: textSizes.heading, color: colors.black, marginBottom: 8 },
  section: { marginTop: 20 },
  heading: { fontFamily: fonts.bold, fontSize: textSizes.large, lineHeight: 26, color: colors.seedDark, marginBottom: 6 },
  body: { fontFamily: fonts.regular, fontSize: textSizes.small, lineHeight: 22, color: colors.black, textAlign: 'justify' },
  updated: {
    marginTop: 32,
    fontFamily: fonts.italic,
    fontSize: textSizes.footnote,
    color: colors.grey,
    textAlign: 'center',
  },
});
