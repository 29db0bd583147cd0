/*
 * Checks the catalogue search and the text folding beneath it on three small activities. Results
 * are compared as id lists, so both the matches and their order count. The expected folding is
 * tested separately through `searchForm`, because the search applies it to the query and to the
 * texts alike.
 */
import { searchActivities, searchForm } from '@/pages/post_selection/activity/activitySearch';
import { activity } from './support/catalogueFixtures';

const deuxVoix = activity('a1', 'partag', 'Lecture à deux voix', 'Lis une page avec <Profile.FirstName>.');
const album = activity('a2', 'partag', 'Album partagé', 'Choisissez un ÉLÉPHANT dans les images.');
/**
 * NFD does not split the ligature "œ", so it stays in the folded text and the query has to contain
 * it too.
 */
const cœur = activity('a3', 'partag', 'Poème par cœur', 'Répétez la strophe trois fois.');
const CATALOGUE = [deuxVoix, album, cœur];

describe('searchActivities', () => {
  // "pa" reaches each activity by a different word: "page" in the instructions of a1, "partagé" in
  // the title of a2, "par" in the title of a3.
  it.each<[string, string, readonly string[]]>([
    ['an empty query', '', ['a1', 'a2', 'a3']],
    ['blanks only', '   ', ['a1', 'a2', 'a3']],
    ['a word of a title', 'album', ['a2']],
    ['a title in another case', 'ALBUM PARTAGÉ', ['a2']],
    ['a title without its accents', 'lecture a deux', ['a1']],
    ['an accent the title lacks', 'léctùre', ['a1']],
    ['a word of the instructions only', 'strophe', ['a3']],
    ['instructions in capitals, typed without accents', 'elephant', ['a2']],
    ['blanks around the query', '  poème ', ['a3']],
    ['a word in several activities', 'pa', ['a1', 'a2', 'a3']],
    ['a ligature as typed', 'cœur', ['a3']],
    ['nothing of the kind', 'dinosaure', []],
  ])('%s (%p) finds %j', (_, query, ids) => {
    expect(searchActivities(CATALOGUE, query).map((found) => found.id)).toEqual(ids);
  });

  it('keeps the catalogue order', () => {
    // The input is deliberately not sorted by id, so a search that sorted its results would fail
    // here.
    expect(searchActivities([cœur, deuxVoix], 'e').map((found) => found.id)).toEqual(['a3', 'a1']);
  });
});

describe('searchForm', () => {
  it.each([
    ['Élève', 'eleve'],
    ['çà et là', 'ca et la'],
    ['NOËL', 'noel'],
    // Precomposed and decomposed forms meet.
    ['e\u0301te\u0301', 'ete'],
  ])('%p → %p', (text, form) => {
    expect(searchForm(text)).toBe(form);
  });
});
