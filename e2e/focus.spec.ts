/*
 * Checks where the keyboard focus goes, how it shows and what screen readers say. Steps read the
 * focus as a role and name through focusedName, pressAndRecord turns a run of key presses into a
 * list of such names, holdsFocus tells whether a container has kept it, and ringAround reads the
 * computed styles. The two focus-ring tests stay on the sign-in screen, while the others begin
 * with signInNewParent. The focus lives in the page, so each press starts from where the previous
 * step left it and adding or removing one shifts the names expected later. Where opening or
 * closing something moves the focus, the tests mostly poll for it.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

import { completeParent, passLandingPage, signIn, snapshot } from './support';

const DRAWER_ENTRIES = ['Paramètres', 'Changer de profil', 'Déconnexion'];
const ACTIVITY = 'À tour de rôle';

/** The role and name a screen reader says for the element holding the focus, e.g. `button "Anuler"`. */
async function focusedName(page: Page): Promise<string> {
  const focused = page.locator('*:focus');
  // Without this check, asking for the snapshot of an element that does not exist would wait until
  // it timed out. 'nothing' can be compared and recorded like any other name.
  if ((await focused.count()) === 0) return 'nothing';
  // The snapshot is a tree in text form: its first line is the element itself, and its children
  // follow on later lines.
  const line = (await focused.ariaSnapshot()).split('\n')[0]!;
  // States after the name are cut off: `- radio "3 sur 5" [checked]` becomes `radio "3 sur 5"`. An
  // element without a name gives its role alone, and a line of another shape comes back whole, so
  // that a failed comparison still shows what was found.
  return /^- (\w+(?: "[^"]*")?)/.exec(line)?.[1] ?? line;
}

/** The names of the focus after each of `count` presses of `key`. */
async function pressAndRecord(page: Page, key: string, count: number): Promise<string[]> {
  // The element focused before the first press is not in the list. Each name is read before the
  // next key goes down, so entry 0 is where the first press landed.
  const names: string[] = [];
  for (let press = 0; press < count; press += 1) {
    await page.keyboard.press(key);
    names.push(await focusedName(page));
  }
  return names;
}

/** Whether the focus is inside `container`. */
function holdsFocus(container: Locator): Promise<boolean> {
  // A node contains itself, so this is also true when the focus is on the container and not on one
  // of its controls.
  return container.evaluate((node) => node.contains(document.activeElement));
}

async function signInNewParent(page: Page, request: Parameters<typeof completeParent>[0]): Promise<void> {
  const { login, password } = await completeParent(request);
  await passLandingPage(page);
  await signIn(page, login, password);
  await page.getByRole('button', { name: 'Choisir Nina' }).click();
  await expect(page.getByText('Bienvenue, Nina')).toBeVisible();
}

/** Opens the drawer from the keyboard: focus on the menu button, then Enter. */
async function openDrawerByKeyboard(page: Page): Promise<Locator> {
  // The button holds the focus at the moment the drawer opens, which is what lets the tests check
  // that closing gives it back.
  await page.getByRole('button', { name: 'Ouvrir le menu' }).focus();
  await page.keyboard.press('Enter');
  const drawer = page.getByRole('dialog', { name: 'Options' });
  await expect(drawer).toBeVisible();
  return drawer;
}

async function openActivitiesTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Activités' }).click();
  await expect(page.getByText('Catégories')).toBeVisible();
}

/**
 * The name is matched as a substring and may fit several buttons; last() settles on one, since
 * Playwright refuses to act on a locator with several matches.
 */
const activityRow = (page: Page) => page.getByRole('button', { name: `Lecture partagée ${ACTIVITY}` }).last();

/** Whether the element drawn for the focus shows a ring: an outline or a shadow on it or on its close ancestors. */
async function ringAround(focused: Locator, depth = 4): Promise<boolean> {
  // Level 0 is the element itself, so the default depth of 4 looks at up to five elements: the
  // node and four ancestors. A depth of 0 accepts only a ring on the node.
  return focused.evaluate((node, levels) => {
    let element: Element | null = node;
    for (let level = 0; element !== null && level <= levels; level += 1, element = element.parentElement) {
      const style = getComputedStyle(element);
      const outline = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0;
      // A ring made with a shadow has no offset and no blur, which a computed style writes as
      // three zero lengths before the spread, as in `0px 0px 0px 3px`. A drop shadow such as `0px
      // 4px 8px 0px` does not match.
      if (outline || style.boxShadow.includes('0px 0px 0px')) return true;
    }
    return false;
  }, depth);
}

test.describe('the side drawer', () => {
  test('closed, it takes no Tab stop and screen readers do not find its entries', async ({ page, request }) => {
    await signInNewParent(page, request);
    const names = await pressAndRecord(page, 'Tab', 14);
    for (const entry of DRAWER_ENTRIES) {
      expect(names.filter((name) => name.includes(entry)), `Tab stops on "${entry}"`).toEqual([]);
      // Role lookups skip what is hidden from the accessibility tree, so this holds even if the
      // closed drawer stays in the DOM.
      await expect(page.getByRole('button', { name: entry })).toHaveCount(0);
    }
    // Shows that the presses did travel through the page. Had the focus never moved, the checks
    // above would pass on a list of 'nothing'.
    expect(names).toContain('button "Ouvrir le menu"');
  });

  test('opened by keyboard, it takes the focus, keeps it both ways round, and Escape gives it back to the menu button', async ({
    page,
    request,
  }) => {
    await signInNewParent(page, request);
    const drawer = await openDrawerByKeyboard(page);
    await expect.poll(() => holdsFocus(drawer)).toBe(true);
    expect(await focusedName(page)).toBe('button "Paramètres"');
    await snapshot(page, 'focus-drawer-open');

    // From "Paramètres", the first of three entries, the third press comes back to it and the
    // fourth ends on "Changer de profil". That is where the backward run starts, so its second
    // press wraps from the first entry to the last.
    const forward = await pressAndRecord(page, 'Tab', 4);
    expect(forward).toEqual(['button "Changer de profil"', 'button "Déconnexion"', 'button "Paramètres"', 'button "Changer de profil"']);
    const backward = await pressAndRecord(page, 'Shift+Tab', 3);
    expect(backward).toEqual(['button "Paramètres"', 'button "Déconnexion"', 'button "Changer de profil"']);

    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog', { name: 'Options' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Paramètres' })).toHaveCount(0);
    await expect.poll(() => focusedName(page)).toBe('button "Ouvrir le menu"');

    // Opened again, it starts over at its first entry.
    await page.keyboard.press('Enter');
    await expect.poll(() => focusedName(page)).toBe('button "Paramètres"');
  });

  test('opened by pointer, "Fermer le menu" beside it closes it', async ({ page, request }) => {
    await signInNewParent(page, request);
    await page.getByRole('button', { name: 'Ouvrir le menu' }).click();
    const drawer = page.getByRole('dialog', { name: 'Options' });
    await expect(drawer).toBeVisible();
    await expect.poll(() => holdsFocus(drawer)).toBe(true);
    // The overlay covers the page beside the drawer: a tap to the right of it.
    await page.mouse.click(370, 400);
    await expect(drawer).toHaveCount(0);
    await expect(page.getByText('Bienvenue, Nina')).toBeVisible();
    // A CSS lookup also finds elements hidden from screen readers, so the closing button is
    // counted here although the drawer is shut.
    await expect(page.locator('button[aria-label="Fermer le menu"]')).toHaveCount(1);
  });
});

test.describe('dialogs and the activity pop-up hold the focus', () => {
  test('the sign-out dialog over the drawer: Tab wraps, Escape closes the dialog alone, then the drawer', async ({ page, request }) => {
    await signInNewParent(page, request);
    const drawer = await openDrawerByKeyboard(page);
    await expect.poll(() => focusedName(page)).toBe('button "Paramètres"');
    // Going back from the first entry wraps to the last one, which reaches the sign-out button in
    // a single press.
    await page.keyboard.press('Shift+Tab');
    expect(await focusedName(page)).toBe('button "Déconnexion"');
    await page.keyboard.press('Enter');

    const dialog = page.getByRole('dialog', { name: 'Confirmer la déconnexion' });
    await expect(dialog).toBeVisible();
    await expect.poll(() => holdsFocus(dialog)).toBe(true);
    await snapshot(page, 'focus-sign-out-dialog');
    const first = await focusedName(page);
    const cycle = await pressAndRecord(page, 'Tab', 4);
    // As sets, the names may start on either button, but a third stop or a missing one makes them
    // differ.
    expect(new Set([first, ...cycle])).toEqual(new Set(['button "Se deconnecter"', 'button "Anuler"']));
    // With two buttons A and B and the focus first on A, the cycle is B, A, B, A and ends on A.
    // Going back twice gives B then A, which are cycle[2] and cycle[1].
    expect(await pressAndRecord(page, 'Shift+Tab', 2)).toEqual([cycle[2], cycle[1]]);

    // One Escape must close only the topmost layer. The focus then returns to the drawer entry
    // that opened the dialog, and the next Escape acts on the drawer.
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(drawer).toBeVisible();
    await expect.poll(() => focusedName(page)).toBe('button "Déconnexion"');
    await page.keyboard.press('Escape');
    await expect(drawer).toHaveCount(0);
    await expect.poll(() => focusedName(page)).toBe('button "Ouvrir le menu"');
    // Still signed in.
    await expect(page.getByText('Bienvenue, Nina')).toBeVisible();
  });

  test('the activity pop-up takes the focus, reaches its start button in a few Tabs, and Escape gives the focus back to the row', async ({
    page,
    request,
  }) => {
    await signInNewParent(page, request);
    await openActivitiesTab(page);
    await activityRow(page).focus();
    await page.keyboard.press('Enter');

    const popUp = page.getByRole('dialog', { name: ACTIVITY });
    await expect(popUp).toBeVisible();
    await expect.poll(() => holdsFocus(popUp)).toBe(true);
    // The focus starts on the pop-up's first control: its resource card (three), then the button.
    const names = [await focusedName(page), ...(await pressAndRecord(page, 'Tab', 3))];
    // The starting element and three presses make four names, just enough for three cards and the
    // button after them.
    expect(names).toContain(`button "Commencer l'activité"`);
    // However far the Tab goes, it stays inside.
    await pressAndRecord(page, 'Tab', 6);
    expect(await holdsFocus(popUp)).toBe(true);
    await pressAndRecord(page, 'Shift+Tab', 6);
    expect(await holdsFocus(popUp)).toBe(true);

    await page.keyboard.press('Escape');
    await expect(popUp).toHaveCount(0);
    await expect.poll(() => focusedName(page)).toBe(`button "Lecture partagée ${ACTIVITY}"`);
  });

  test('the activity pop-up by pointer: "Fermer la fenêtre" outside it closes it', async ({ page, request }) => {
    await signInNewParent(page, request);
    await openActivitiesTab(page);
    await activityRow(page).click();
    const popUp = page.getByRole('dialog', { name: ACTIVITY });
    await expect(popUp).toBeVisible();
    await expect(page.locator('[aria-label="Fermer la fenêtre"]')).toHaveCount(1);
    await page.mouse.click(10, 10);
    await expect(popUp).toHaveCount(0);
    await expect(page.locator('[aria-label="Close modal"]')).toHaveCount(0);
  });

  test('the end of an activity: the dialog takes the focus, Escape keeps the activity running and gives the focus back', async ({
    page,
    request,
  }) => {
    await signInNewParent(page, request);
    await openActivitiesTab(page);
    await activityRow(page).click();
    await page.getByRole('button', { name: "Commencer l'activité" }).click();
    const end = page.getByRole('button', { name: "Fin de l'activité" });
    // Focus and Enter are used here instead of a click, so that the button is plainly the element
    // that must get the focus back after Escape.
    await end.focus();
    await page.keyboard.press('Enter');

    const dialog = page.getByRole('dialog', { name: "Terminer l'activité ?" });
    await expect(dialog).toBeVisible();
    await expect.poll(() => focusedName(page)).toBe(`button "Oui, l'activité est terminée"`);
    // The dialog opens on its confirming button, so the first Tab goes to the other one and the
    // second wraps back.
    expect(await pressAndRecord(page, 'Tab', 2)).toEqual([`button "Non, je veux continuer"`, `button "Oui, l'activité est terminée"`]);
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    // The Pause button belongs to a running activity, so seeing it shows that Escape did not end
    // it.
    await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
    await expect.poll(() => focusedName(page)).toBe(`button "Fin de l'activité"`);
  });
});

test.describe('names screen readers say', () => {
  test('each tab is its label alone, and the drawer entries carry no icon glyph', async ({ page, request }) => {
    await signInNewParent(page, request);
    const tabs = page.getByRole('tab');
    // The count comes first because the loop looks tabs up by position and would not notice a
    // sixth one.
    await expect(tabs).toHaveCount(5);
    for (const [index, label] of ['Dashboard', 'Statistiques', 'Activités', 'Vidéos', 'Profile'].entries()) {
      // A string must equal the whole accessible name, so an icon glyph read out before or after
      // the label fails the check.
      await expect(tabs.nth(index)).toHaveAccessibleName(label);
    }
    await page.getByRole('button', { name: 'Ouvrir le menu' }).click();
    for (const entry of DRAWER_ENTRIES) {
      // The exact match plays the same part here: a name made of a glyph and the label would not
      // be found.
      await expect(page.getByRole('button', { name: entry, exact: true })).toBeVisible();
    }
  });
});

test.describe('review stars by keyboard', () => {
  test('each row is a radio group: Tab reaches its checked star, arrows move and choose, Space chooses', async ({ page, request }) => {
    await signInNewParent(page, request);
    await openActivitiesTab(page);
    await activityRow(page).click();
    await page.getByRole('button', { name: "Commencer l'activité" }).click();
    await page.getByRole('button', { name: "Fin de l'activité" }).click();
    await page.getByRole('button', { name: "Oui, l'activité est terminée" }).click();
    await expect(page.getByText("Évaluation de l'activité")).toBeVisible();

    const enjoyment = page.getByRole('radiogroup', { name: 'Nina a aimé l\'activité ?' });
    const focus = page.getByRole('radiogroup', { name: 'Était-il/elle concentré(e) ?' });
    await expect(enjoyment.getByRole('radio')).toHaveCount(5);

    // From the top of the page, the first Tab stop in the row is its checked star (3 to start with).
    await page.locator('body').focus();
    let reached = '';
    // The loop stops at the first radio reached, whatever its value, and gives up after ten
    // presses. `reached` then holds the last name seen, which the comparison below reports.
    for (let press = 0; press < 10 && !reached.startsWith('radio'); press += 1) {
      await page.keyboard.press('Tab');
      reached = await focusedName(page);
    }
    expect(reached).toBe('radio "3 sur 5"');
    await expect(enjoyment.getByRole('radio', { name: '3 sur 5' })).toBeChecked();
    // Depth 0 asks for the ring on the star itself, so one drawn around the whole row does not
    // count.
    expect(await ringAround(page.locator('*:focus'), 0)).toBe(true);
    // Nothing between the star and the row clips its ring.
    const clipped = await page.locator('*:focus').evaluate((node) => {
      const group = node.closest('[role="radiogroup"]');
      const clips: string[] = [];
      for (let element = node.parentElement; element !== null && element !== group; element = element.parentElement) {
        // An outline or shadow is painted outside its element's box, so an ancestor with any
        // overflow other than visible can cut it off. The start of the ancestor's markup is kept
        // to identify it in a failure.
        if (getComputedStyle(element).overflow !== 'visible') clips.push(element.outerHTML.slice(0, 60));
      }
      return clips;
    });
    expect(clipped).toEqual([]);
    await snapshot(page, 'focus-review-star');

    await page.keyboard.press('ArrowRight');
    expect(await focusedName(page)).toBe('radio "4 sur 5"');
    await expect(enjoyment.getByRole('radio', { name: '4 sur 5' })).toBeChecked();
    await expect(enjoyment.getByRole('radio', { name: '3 sur 5' })).not.toBeChecked();
    await expect(enjoyment.getByRole('radio', { name: '4 sur 5' })).toHaveAttribute('aria-label', '4 sur 5');
    // The focus stood on 4, so three presses visit 3, 2 and 1, and the choice moves along with it.
    expect(await pressAndRecord(page, 'ArrowLeft', 3)).toEqual(['radio "3 sur 5"', 'radio "2 sur 5"', 'radio "1 sur 5"']);
    await expect(enjoyment.getByRole('radio', { name: '1 sur 5' })).toBeChecked();
    // The arrows wrap round the row.
    await page.keyboard.press('ArrowLeft');
    expect(await focusedName(page)).toBe('radio "5 sur 5"');
    // Down acts like Right and Up like Left: from 5, Down wraps to 1, and Up then wraps back to 5.
    await page.keyboard.press('ArrowDown');
    expect(await focusedName(page)).toBe('radio "1 sur 5"');
    await page.keyboard.press('ArrowUp');
    await expect(enjoyment.getByRole('radio', { name: '5 sur 5' })).toBeChecked();

    // One Tab leaves the row for the next one, on its checked star.
    await page.keyboard.press('Tab');
    expect(await focusedName(page)).toBe('radio "3 sur 5"');
    // The stars of both rows carry the same names, so the name alone does not tell which row was
    // reached; containment does.
    expect(await holdsFocus(focus)).toBe(true);
    await page.keyboard.press('Shift+Tab');
    // Coming back lands on 5, the star chosen in this row, and not on the star that was checked at
    // the start.
    expect(await focusedName(page)).toBe('radio "5 sur 5"');
    expect(await holdsFocus(enjoyment)).toBe(true);

    // Space chooses the star the focus is on.
    await focus.getByRole('radio', { name: '2 sur 5' }).focus();
    // Focus set by script lands on a star that is not checked yet, so the change has to come from
    // the key press.
    await page.keyboard.press('Space');
    await expect(focus.getByRole('radio', { name: '2 sur 5' })).toBeChecked();
    await expect(focus.getByRole('radio', { name: '3 sur 5' })).not.toBeChecked();
    await expect(focus.getByRole('radio', { name: /sur 5/ })).toHaveCount(5);
    // Each of the two rows has one star in the Tab order, the other stars being reached by arrows.
    // A third match would mean an extra Tab stop.
    await expect(page.locator('[role="radiogroup"] [tabindex="0"]')).toHaveCount(2);
  });
});

test.describe('focus rings', () => {
  test('a focused field shows a ring around its green border', async ({ page }) => {
    await passLandingPage(page);
    const field = page.getByRole('textbox', { name: 'Identifiant' });
    // The ring of each field, drawn or not: its outline.
    const ringsDrawn = () =>
      page.getByTestId('field-focus-ring').evaluateAll((rings) =>
        rings.map((ring) => {
          const style = getComputedStyle(ring);
          return style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0;
        }),
      );
    expect(await ringsDrawn()).toEqual([false, false]);
    await field.focus();
    // The list follows the order of the fields on the screen, login first, so it also shows that
    // the other field's ring stays off.
    expect(await ringsDrawn()).toEqual([true, false]);
    // The ring stands around the field, and the border inside it keeps the app's green.
    const ring = (await page.getByTestId('field-focus-ring').first().boundingBox())!;
    const input = (await field.boundingBox())!;
    // Only the left and right edges are compared: the ring must start at or before the input and
    // end at or after it.
    expect(ring.x).toBeLessThanOrEqual(input.x);
    expect(ring.x + ring.width).toBeGreaterThanOrEqual(input.x + input.width);
    const green = await field.evaluate((node) => {
      // The coloured border may belong to a wrapper or a sibling of the input, so the search
      // widens one ancestor at a time and looks at everything inside each. Computed colours come
      // in the rgb() form, which is why a plain string comparison works.
      for (let element: Element | null = node; element !== null; element = element.parentElement) {
        const colours = [...element.querySelectorAll('*'), element].map((child) => getComputedStyle(child).borderTopColor);
        if (colours.includes('rgb(159, 196, 189)')) return true;
      }
      return false;
    });
    expect(green).toBe(true);
    await snapshot(page, 'focus-field');
    await page.keyboard.press('Tab');
    expect(await ringsDrawn()).toEqual([false, true]);
  });

  test('buttons and links show a ring when the keyboard reaches them', async ({ page }) => {
    await passLandingPage(page);
    await page.getByRole('textbox', { name: 'Mot de passe' }).focus();
    const seen = new Map<string, boolean>();
    for (let press = 0; press < 8; press += 1) {
      await page.keyboard.press('Tab');
      const name = await focusedName(page);
      // Text fields are passed over, and a control met twice keeps its latest result. Depth 1
      // accepts a ring on the control or on its direct parent.
      if (name.startsWith('button') || name.startsWith('link')) seen.set(name, await ringAround(page.locator('*:focus'), 1));
    }
    // A control never reached gives undefined and fails here. These two lines also keep the check
    // on all values from passing on an empty map.
    expect(seen.get('button "Se connecter"')).toBe(true);
    expect(seen.get('link "Mot de passe oublié ?"')).toBe(true);
    expect([...seen.values()].every(Boolean)).toBe(true);
  });
});

test.describe('on a desktop', () => {
  // Applies to this group alone; the other groups keep the configured viewport.
  test.use({ viewport: { width: 1280, height: 800 } });

  test('dialogs keep to 560 px at most, and the drawer header reads at 4.5:1 or more', async ({ page, request }) => {
    await signInNewParent(page, request);
    await page.getByRole('button', { name: 'Ouvrir le menu' }).click();
    const header = page.getByRole('heading', { name: 'Options' });
    await expect(header).toBeVisible();
    const ratio = await header.evaluate((node) => {
      // The helpers are defined inside the callback because it runs in the browser, where
      // functions of the test file do not exist. This one turns a 0 to 255 channel into linear
      // light between 0 and 1.
      const channel = (value: number) => {
        const c = value / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      const luminance = (colour: string) => {
        // Takes the numbers out of `rgb(r, g, b)`; if there is an alpha, it is a fourth number and
        // is dropped.
        const [r, g, b] = colour.match(/\d+(\.\d+)?/g)!.map(Number);
        return 0.2126 * channel(r!) + 0.7152 * channel(g!) + 0.0722 * channel(b!);
      };
      let band: Element | null = node;
      // The heading may have no background of its own, so the climb goes on past fully transparent
      // elements to the first one that paints something.
      while (band !== null && getComputedStyle(band).backgroundColor === 'rgba(0, 0, 0, 0)') band = band.parentElement;
      // Sorting puts the lighter value on top of the fraction whichever of text and band it is.
      // White on black gives (1 + 0.05) / (0 + 0.05) = 21.
      const [light, dark] = [luminance(getComputedStyle(node).color), luminance(getComputedStyle(band!).backgroundColor)].sort((a, b) => b - a);
      return (light! + 0.05) / (dark! + 0.05);
    });
    expect(ratio).toBeGreaterThanOrEqual(4.5);
    await page.getByRole('button', { name: 'Déconnexion' }).click();
    const signOut = page.getByRole('dialog', { name: 'Confirmer la déconnexion' });
    await expect(signOut).toBeVisible();
    expect((await signOut.boundingBox())!.width).toBeLessThanOrEqual(560);
    // The first press closes the dialog and the second the drawer under it, which would otherwise
    // cover the tabs used next.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');

    await openActivitiesTab(page);
    await activityRow(page).click();
    const popUp = page.getByRole('dialog', { name: ACTIVITY });
    await expect(popUp).toBeVisible();
    const box = (await popUp.boundingBox())!;
    expect(box.width).toBeLessThanOrEqual(560);
    // The lower bound keeps a pop-up that has collapsed to a sliver from passing the test of
    // maximum width.
    expect(box.width).toBeGreaterThan(300);
    await snapshot(page, 'focus-desktop-pop-up');
  });
});
