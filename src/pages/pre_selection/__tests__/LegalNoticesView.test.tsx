/*
 * Checks the legal notices as a reader meets them: the order of the headings, where the contact
 * address appears, and how the lists are broken into lines. The helpers flatten the page into its
 * texts in reading order and take the one after a heading as that section's body. This ties the
 * tests to heading and body being two neighbouring texts.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { colors } from '@/colors';
import { config } from '@/config';
import { LegalNoticesView } from '@/pages/pre_selection/LegalNoticesView';
import { renderScreen } from '../../../../jest/renderScreen';

/**
 * Written out here and not taken from the page, so a lost, renamed or moved section fails the
 * test.
 */
const SECTIONS = [
  'Éditeur du site',
  'Hébergeur',
  "Conditions d'utilisation",
  'Propriété intellectuelle',
  'Responsabilité',
  'Protection des données personnelles',
  'Cookies',
  'Limitation de responsabilité des contenus externes',
  'Droit applicable et juridiction',
  'Modifications des mentions légales',
  'Contact et questions',
];

/** The texts of the page, in reading order. */
const texts = () => screen.getAllByText(/./).map((text) => String(text.props.children));

/** The body printed right under a heading. */
function bodyOf(heading: string): string {
  // A heading that is not on the page gives index -1 and so returns the first text; the heading
  // passed in must match exactly.
  const all = texts();
  return all[all.indexOf(heading) + 1]!;
}

describe('LegalNoticesView', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the logo, the title, the eleven sections in order, then the date of the last update', async () => {
    renderScreen(LegalNoticesView);
    const headers = await screen.findAllByRole('header');
    expect(headers.map((header) => header.props.children)).toEqual(['Mentions Légales', ...SECTIONS]);
    expect(screen.getByRole('img', { name: 'Plumeo' })).toBeOnTheScreen();
    expect(screen.getByText('Dernière mise à jour : Janvier 2026')).toBeOnTheScreen();
    // Index 0 is the page title, so index 1 is the first section heading.
    expect(StyleSheet.flatten(headers[1]!.props.style).color).toBe(colors.seedDark);
  });

  it('gives the contact address in the publisher section, the data protection rights and the contact section', async () => {
    renderScreen(LegalNoticesView);
    await screen.findByRole('header', { name: 'Mentions Légales' });
    // Splitting at three occurrences leaves four pieces, so the address appears exactly three
    // times on the whole page.
    expect(texts().join('\n').split(config.contactEmail)).toHaveLength(4);
    expect(bodyOf('Éditeur du site').split('\n')).toContain(`Email : ${config.contactEmail}`);
    expect(bodyOf('Protection des données personnelles')).toContain(config.contactEmail);
    expect(bodyOf('Contact et questions')).toContain(config.contactEmail);
  });

  it('lists the publisher and host facts one a line, and the collected data and their uses as bullets', async () => {
    renderScreen(LegalNoticesView);
    await screen.findByRole('header', { name: 'Mentions Légales' });
    expect(bodyOf('Éditeur du site').split('\n')).toEqual([
      'Dénomination sociale : Plumeo',
      'Forme juridique : [À compléter]',
      'Adresse : [À compléter]',
      'Numéro SIRET : [À compléter]',
      'Directeur de la publication : [À compléter]',
      `Email : ${config.contactEmail}`,
      'Téléphone : [À compléter]',
    ]);
    expect(bodyOf('Hébergeur').split('\n')).toEqual([
      'Nom : [À compléter]',
      'Adresse : [À compléter]',
      'Téléphone : [À compléter]',
    ]);
    const bullets = bodyOf('Protection des données personnelles')
      .split('\n')
      .filter((line) => line.startsWith('• '));
    // Six kinds of collected data plus four uses.
    expect(bullets).toHaveLength(10);
  });
});
