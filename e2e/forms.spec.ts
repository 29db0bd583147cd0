/*
 * Checks that links, access forms and settings forms work from the keyboard as web forms do, and
 * that some texts stand out enough from their background. The form tests follow one path: reach a
 * screen, read its fields with fieldsOfTheForm, move and submit with Enter, then look at the
 * messages, the marks and the focus. Two helpers depend on when they are called: recordConsole
 * hears only what is printed after it, and markDocument must come before the steps that
 * expectNotReloaded judges. contrastOf stands apart and computes a ratio from the styles of
 * whatever is under a text.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

import { completeParent, passLandingPage, signIn, snapshot } from './support';

const SIGN_IN_HEADING = 'Connectez vous avec vos identifiants !';
const PASSWORD_WARNING = 'Password field is not contained in a form';

/**
 * Without exact, a name is matched as a substring and in any case, so a label contained in a
 * longer one could bring in a second field.
 */
const textbox = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });

/** Every console message the page prints, verbose ones included (where the browser's DOM warnings go). */
function recordConsole(page: Page): string[] {
  // The array is returned empty and goes on filling while the page runs, so callers filter it at
  // the end of their steps.
  const messages: string[] = [];
  page.on('console', (message) => messages.push(`${message.type()}: ${message.text()}`));
  return messages;
}

/** Marks the document, so that a test can tell whether the page was reloaded since. */
async function markDocument(page: Page): Promise<void> {
  // A property of window disappears when the document is replaced, while navigation inside the app
  // keeps it. After a reload it reads as undefined, which expectNotReloaded refuses.
  await page.evaluate(() => {
    (window as unknown as { __notReloaded: boolean }).__notReloaded = true;
  });
}

async function expectNotReloaded(page: Page): Promise<void> {
  expect(await page.evaluate(() => (window as unknown as { __notReloaded?: boolean }).__notReloaded)).toBe(true);
}

async function expectFocused(locator: Locator): Promise<void> {
  await expect(locator).toBeFocused();
}

/** The autocomplete attribute of each field, and whether every field of the screen stands in one form. */
async function fieldsOfTheForm(page: Page) {
  return page.evaluate(() => {
    const inputs = [...document.querySelectorAll('input')];
    // An input outside a form adds null to the set. One field inside and one outside give a size
    // of 2, and fields that are all loose give a size of 1 holding null; both count as not being
    // in one form, as does a screen without inputs.
    const forms = new Set(inputs.map((input) => input.closest('form')));
    return {
      inOneForm: forms.size === 1 && !forms.has(null),
      fields: Object.fromEntries(inputs.map((input) => [input.getAttribute('aria-label'), input.autocomplete])),
    };
  });
}

/** The signed-in parent's change-of-login or change-of-password page. */
async function openSettingsForm(page: Page, entry: 'Change login' | 'Change password', login: string, password: string) {
  await passLandingPage(page);
  await signIn(page, login, password);
  await page.getByRole('button', { name: 'Choisir Nina' }).click();
  await page.getByRole('button', { name: 'Ouvrir le menu' }).click();
  await page.getByText('Paramètres').click();
  // The menu entries answer the keyboard too: Enter on one, Space on the other.
  await page.getByRole('button', { name: 'Compte' }).focus();
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: entry }).focus();
  await page.keyboard.press('Space');
}

test.describe('text links answer the keyboard', () => {
  // Browsers follow a focused link on Enter but not on Space, so the Space run passes only if the
  // app handles that key itself.
  for (const key of ['Enter', 'Space'] as const) {
    test(`${key} passes the landing page and opens each link of the access screen`, async ({ page }) => {
      await page.goto('/');
      await page.getByRole('button', { name: 'Bienvenue sur Plumeo' }).focus();
      await page.keyboard.press(key);
      await expect(page.getByText(SIGN_IN_HEADING)).toBeVisible();

      const forgotten = page.getByRole('link', { name: 'Mot de passe oublié ?', exact: true });
      await forgotten.focus();
      await page.keyboard.press(key);
      await expect(page.getByText("Un trou de mémoire ? C'est par ici")).toBeVisible();
      await page.getByRole('button', { name: 'Retour' }).click();
      await expect(page.getByText(SIGN_IN_HEADING)).toBeVisible();

      for (const [link, title] of [
        ['Contact', 'Nos Contacts'],
        ['Mentions légales', 'Mentions Légales'],
      ] as const) {
        const scrollBefore = await page.evaluate(() => window.scrollY);
        await page.getByRole('link', { name: link, exact: true }).focus();
        await page.keyboard.press(key);
        await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
        // Space scrolls a page by default, so an unchanged position shows that the key was used up
        // by the link.
        expect(await page.evaluate(() => window.scrollY)).toBe(scrollBefore);
        // The back arrow is a button: the same key closes the page again.
        await page.getByRole('button', { name: 'Retour' }).focus();
        await page.keyboard.press(key);
        await expect(page.getByText(SIGN_IN_HEADING)).toBeVisible();
      }
    });
  }

  test('the visitor links are anchors with their page address, and a click still stays in the app', async ({ page }) => {
    await passLandingPage(page);
    await markDocument(page);
    await expect(page.getByRole('link', { name: 'Contact', exact: true })).toHaveAttribute('href', '/contacts');
    await expect(page.getByRole('link', { name: 'Mentions légales', exact: true })).toHaveAttribute(
      'href',
      '/mentions-legales',
    );
    await page.getByRole('link', { name: 'Contact', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Nos Contacts', exact: true })).toBeVisible();
    // The link has a real address that the browser could load by itself. The mark still being
    // there shows that the app handled the click.
    await expectNotReloaded(page);
  });
});

test.describe('access forms on the web', () => {
  test('each access form is one form element with autocomplete on its fields, and the browser warns of no loose password field', async ({
    page,
  }) => {
    const messages = recordConsole(page);
    await passLandingPage(page);
    // The whole object is compared, so an extra field, a missing one or a changed autocomplete
    // value fails. The keys are the aria-labels of the inputs.
    expect(await fieldsOfTheForm(page)).toEqual({
      inOneForm: true,
      fields: { Identifiant: 'username', 'Mot de passe': 'current-password' },
    });
    await page.getByRole('button', { name: "S'inscrire" }).click();
    expect(await fieldsOfTheForm(page)).toEqual({ inOneForm: true, fields: { Identifiant: 'username', 'E-mail': 'email' } });
    await page.getByRole('button', { name: 'Retour' }).click();
    await page.getByRole('link', { name: 'Mot de passe oublié ?' }).click();
    expect(await fieldsOfTheForm(page)).toEqual({ inOneForm: true, fields: { Identifiant: 'username', 'E-mail': 'email' } });
    await page.getByRole('button', { name: 'Retour' }).click();
    await textbox(page, 'Mot de passe').focus();
    // The absence of a message cannot be waited for, so a short fixed pause gives the browser time
    // to print the warning.
    await page.waitForTimeout(300);
    expect(messages.filter((message) => message.includes(PASSWORD_WARNING))).toEqual([]);

    // A submit of the browser's own (a password manager's) runs the form's step, and the page stays.
    await markDocument(page);
    // requestSubmit fires the submit event as a real submission does, whereas form.submit() would
    // skip the form's handler. The fields are empty, so the handler answers with validation
    // messages.
    await page.evaluate(() => document.querySelector('form')!.requestSubmit());
    await expect(page.getByText('Veuillez corriger les erreurs dans le formulaire.')).toBeVisible();
    await expect(page.getByText('Veuillez entrer un identifiant')).toBeVisible();
    await expectNotReloaded(page);
  });

  test('Enter moves from the login to the password and sends the sign-in, without reloading the page', async ({ page }) => {
    await passLandingPage(page);
    await markDocument(page);
    await textbox(page, 'Identifiant').fill('personne');
    await page.keyboard.press('Enter');
    await expectFocused(textbox(page, 'Mot de passe'));
    // The text is typed at whatever holds the focus and no field is named, so the sign-in depends
    // on Enter having moved there.
    await page.keyboard.type('pas le bon');
    await page.keyboard.press('Enter');
    await expect(page.getByText('Mauvais login ou mot de passe.')).toBeVisible();
    await expect(textbox(page, 'Identifiant')).toHaveValue('personne');
    await expectNotReloaded(page);
  });

  test('Enter in the e-mail field sends the sign-up, then the forgotten-password form', async ({ page }) => {
    // The last six digits of the clock in milliseconds keep logins of nearby runs apart: a reading
    // that ends in 012345 gives `clavier12345`.
    const login = `clavier${Date.now() % 1_000_000}`;
    const email = `${login}@example.fr`;
    await passLandingPage(page);
    await markDocument(page);

    await page.getByRole('button', { name: "S'inscrire" }).click();
    await textbox(page, 'Identifiant').fill(login);
    await page.keyboard.press('Enter');
    await expectFocused(textbox(page, 'E-mail'));
    await page.keyboard.type(email);
    await page.keyboard.press('Enter');
    await expect(page.getByText(/^Inscription reussie/)).toBeVisible();
    await expect(page.getByText(SIGN_IN_HEADING)).toBeVisible();

    // The login and e-mail just registered are used again, so this part depends on the sign-up
    // above having succeeded.
    await page.getByRole('link', { name: 'Mot de passe oublié ?' }).click();
    await textbox(page, 'Identifiant').fill(login);
    await page.keyboard.press('Enter');
    await page.keyboard.type(email);
    await page.keyboard.press('Enter');
    await expect(page.getByText(/^Checkez votre E-mail !/)).toBeVisible();
    await expect(page.getByText(SIGN_IN_HEADING)).toBeVisible();
    await expectNotReloaded(page);
  });

  test('a refused submit marks the fields invalid, ties each message to its field and focuses the first one', async ({
    page,
  }) => {
    await passLandingPage(page);
    // Only the password is filled in, so exactly one field is at fault and the test can check that
    // the other one stays unmarked.
    await textbox(page, 'Mot de passe').fill('secret');
    await page.keyboard.press('Enter');
    await expect(page.getByText('Veuillez corriger les erreurs dans le formulaire.')).toBeVisible();

    const login = textbox(page, 'Identifiant');
    await expectFocused(login);
    await expect(login).toHaveAttribute('aria-invalid', 'true');
    await expect(login).toHaveAccessibleDescription('Veuillez entrer un identifiant');
    const password = textbox(page, 'Mot de passe');
    await expect(password).not.toHaveAttribute('aria-invalid', 'true');
    await expect(password).not.toHaveAttribute('aria-describedby');
    await snapshot(page, 'forms-sign-in-refused');

    // Mended and refused for another reason: the marks follow the last validation.
    // Enter in the rejected field itself keeps the focus there.
    await login.fill('léa');
    // The login is now valid and the password empty, which swaps the field at fault. Marks left
    // over from the first refusal would show on the login.
    await password.fill('');
    await page.keyboard.press('Enter');
    await expect(page.getByText('Veuillez entrer un mot de passe')).toBeVisible();
    // The password field already has the focus, so the check below would pass at once; the pause
    // lets a late move of the focus happen first.
    await page.waitForTimeout(100);
    await expectFocused(password);
    await expect(password).toHaveAttribute('aria-invalid', 'true');
    await expect(password).toHaveAccessibleDescription('Veuillez entrer un mot de passe');
    await expect(login).not.toHaveAttribute('aria-invalid', 'true');
  });
});

test.describe('settings forms on the web', () => {
  test('the change of login is a form: autocomplete, Enter from field to field, a refused submit focuses the first error', async ({
    page,
    request,
  }) => {
    const { login, password } = await completeParent(request);
    const messages = recordConsole(page);
    await openSettingsForm(page, 'Change login', login, password);
    // Waits until the form is drawn and filled in. Reading the fields does not wait, and could
    // otherwise see the previous screen.
    await expect(textbox(page, 'Current Login')).toHaveValue(login);
    expect(await fieldsOfTheForm(page)).toEqual({
      inOneForm: true,
      fields: { 'Current Login': 'username', 'New Login': 'off', Password: 'current-password' },
    });

    await textbox(page, 'New Login').fill('a#b');
    await page.keyboard.press('Enter');
    await expectFocused(textbox(page, 'Password'));
    // The password is still empty, so this submit has two errors: the `#` in the new login and the
    // missing password. The focus goes to the first in field order, not to the field where Enter
    // was pressed.
    await page.keyboard.press('Enter');
    await expect(page.getByText('Invalid input')).toBeVisible();
    const newLogin = textbox(page, 'New Login');
    await expectFocused(newLogin);
    await expect(newLogin).toHaveAccessibleDescription(
      "The new login should not contain special characters like '@, #, %'",
    );
    await expect(textbox(page, 'Password')).toHaveAccessibleDescription('Please enter your password');

    // A well-formed login passes the form's own check, so the refusal that follows is about the
    // password.
    await newLogin.fill('nouveau');
    await textbox(page, 'Password').fill('pas le bon');
    await page.keyboard.press('Enter');
    await expect(page.getByText('Exception: Invalid login or password')).toBeVisible();
    expect(messages.filter((message) => message.includes(PASSWORD_WARNING))).toEqual([]);
  });

  test('the change of password is a form: new-password fields, Enter in the last one sends it', async ({
    page,
    request,
  }) => {
    const { login, password } = await completeParent(request);
    const messages = recordConsole(page);
    await openSettingsForm(page, 'Change password', login, password);
    expect(await fieldsOfTheForm(page)).toEqual({
      inOneForm: true,
      fields: {
        'Current Password': 'current-password',
        'New Password': 'new-password',
        'Confirm Password': 'new-password',
      },
    });

    await textbox(page, 'Current Password').fill(password);
    // Both new passwords are the same five letters, so they agree with each other and only the
    // minimum of 8 characters is broken.
    await textbox(page, 'New Password').fill('court');
    await textbox(page, 'Confirm Password').fill('court');
    await page.keyboard.press('Enter');
    await expect(page.getByText('Invalid input')).toBeVisible();
    // Enter was pressed in the confirmation field, so finding the focus here shows that it was
    // moved to the field at fault.
    await expectFocused(textbox(page, 'New Password'));
    await expect(textbox(page, 'New Password')).toHaveAttribute('aria-invalid', 'true');
    await expect(textbox(page, 'New Password')).toHaveAccessibleDescription('Password must be at least 8 characters long');

    // The new passwords now agree and have 16 characters, which leaves the wrong current password
    // as the reason for refusal.
    await textbox(page, 'Current Password').fill('pas le mot de passe');
    await textbox(page, 'New Password').fill('lire-ensemble-42');
    await textbox(page, 'Confirm Password').fill('lire-ensemble-42');
    await page.keyboard.press('Enter');
    await expect(page.getByText(/^Exception: /)).toBeVisible();
    expect(messages.filter((message) => message.includes(PASSWORD_WARNING))).toEqual([]);
  });
});

/**
 * The contrast ratio of a text (or icon) with what lies behind its centre,
 * from the computed styles: the background colours of the elements under it
 * are laid over one another, down to the first opaque one or to a picture.
 * A picture may hold any colour, so both extremes (white and black) are tried
 * behind the layers above it, and the lower ratio counts.
 */
async function contrastOf(locator: Locator): Promise<number> {
  // Elements are later looked up by a point of the visible window, and a point outside it finds
  // none, so the text has to be in view first.
  await locator.scrollIntoViewIfNeeded();
  return locator.evaluate((element) => {
    type Rgba = [number, number, number, number];
    const parse = (text: string): Rgba => {
      // `rgb(1, 2, 3)` has no fourth number and counts as opaque, while `rgba(0, 0, 0, 0.5)` keeps
      // its 0.5. Text without numbers becomes fully transparent.
      const parts = text.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 0];
      return [parts[0] ?? 0, parts[1] ?? 0, parts[2] ?? 0, parts[3] ?? 1];
    };
    const over = (top: Rgba, bottom: Rgba): Rgba => {
      // The upper colour weighs its alpha and the lower one the rest: white at 0.5 over black
      // gives 127.5 in each channel. The result is marked opaque, so the lower colour must be
      // opaque already.
      const a = top[3];
      return [0, 1, 2].map((i) => top[i]! * a + bottom[i]! * (1 - a)).concat(1) as Rgba;
    };
    const luminance = ([r, g, b]: Rgba) => {
      const channel = (c: number) => {
        const s = c / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
    };
    const ratio = (x: Rgba, y: Rgba) => {
      // The brighter colour goes on top of the fraction, so the order of the arguments does not
      // matter and two equal colours give 1.
      const [hi, lo] = [luminance(x), luminance(y)].sort((p, q) => q - p) as [number, number];
      return (hi + 0.05) / (lo + 0.05);
    };

    const box = element.getBoundingClientRect();
    const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
    // Pictures take no pointer events, so the hit stack skips them: they are looked up by position.
    const pictures = [...document.querySelectorAll('img')].filter((img) => {
      const r = img.getBoundingClientRect();
      // A picture counts when its box covers the centre of the text and it is not hidden. Whether
      // it lies behind the text is settled by the walk below.
      return r.left <= x && x <= r.right && r.top <= y && y <= r.bottom && getComputedStyle(img).visibility !== 'hidden';
    });
    const layers: Rgba[] = [];
    let picture = false;
    // The elements come topmost first, so `layers` is filled from the one nearest the text down to
    // the deepest.
    for (const node of document.elementsFromPoint(x, y)) {
      // The first element (from the top) that holds a picture paints it behind the layers above.
      if (pictures.some((img) => node !== img && node.contains(img))) {
        picture = true;
        break;
      }
      const background = parse(getComputedStyle(node).backgroundColor);
      // Fully transparent backgrounds add nothing and are left out. The first opaque one is kept
      // and ends the walk, since nothing below it shows.
      if (background[3] > 0) layers.push(background);
      if (background[3] >= 1) break;
    }
    // Starts from the base and goes through the layers from the deepest to the topmost, because
    // each must be laid over what is already mixed beneath it.
    const backdrop = (base: Rgba) => layers.reduceRight((below, layer) => over(layer, below), base);
    // Once an opaque layer ends the walk it covers the base, so a single base is enough. Over a
    // picture, or when no background was found, the colour is unknown and both extremes are used.
    const bases: Rgba[] = picture || layers.length === 0 ? [[255, 255, 255, 1], [0, 0, 0, 1]] : [[0, 0, 0, 1]];
    const foreground = parse(getComputedStyle(element).color);
    // Translucent text is mixed with its backdrop before being compared with it. For white text on
    // a half-transparent black layer over a picture, the black base gives 21 and the white base
    // about 4, so 4 is returned.
    return Math.min(...bases.map((base) => ratio(over(foreground, backdrop(base)), backdrop(base))));
  });
}

test.describe('contrast of the texts laid over pictures and on white', () => {
  test('the visitor links, the back arrow and the legal headings reach 4.5:1', async ({ page }) => {
    await passLandingPage(page);
    const ratios: Record<string, number> = {};
    for (const name of ['Contact', 'Mentions légales']) {
      // The text element inside the link is measured and not the anchor, since the colour is read
      // from the computed style of the element given.
      ratios[name] = await contrastOf(page.getByRole('link', { name, exact: true }).getByText(name, { exact: true }));
    }
    ratios['Mot de passe oublié ?'] = await contrastOf(page.getByText('Mot de passe oublié ?', { exact: true }));

    await page.getByRole('link', { name: 'Mentions légales', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Mentions Légales', exact: true })).toBeVisible();
    // The arrow is drawn with the font's glyph in the text colour of its container.
    ratios['Retour'] = await contrastOf(page.getByRole('button', { name: 'Retour' }).locator('div[dir]').last());
    for (const heading of ['Éditeur du site', 'Cookies']) {
      ratios[heading] = await contrastOf(page.getByRole('heading', { name: heading, exact: true }));
    }
    await snapshot(page, 'forms-legal-notices-contrast');
    // Printed before any check, so that the full list of ratios can be read even when one of them
    // fails.
    console.log(
      'contrast ratios:',
      Object.entries(ratios)
        .map(([name, value]) => `${name} ${value.toFixed(2)}:1`)
        .join(', '),
    );
    // The name goes along as the message, so that a failure says which text is below 4.5.
    for (const [name, value] of Object.entries(ratios)) expect(value, name).toBeGreaterThanOrEqual(4.5);
  });
});
