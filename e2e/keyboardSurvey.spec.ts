/*
 * Drives the app in a browser through Playwright and checks that its surveys, lists and sliders
 * answer the keyboard and the pointer. Accounts are first prepared through HTTP requests or
 * support helpers, then signed in on the page, where each test reads focus, ARIA attributes, the
 * value bubble and element boxes. Where answers are sent and inspected, the wait for the POST
 * starts before the action that triggers it, and the body is compared with the positions shown on
 * screen. Keys go to whatever holds the focus, so the order of presses in a test matters: each
 * step starts from the state the previous one left.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

import {
  addSurveyedChild,
  completeParent,
  DEMO_LOGIN,
  DEMO_PASSWORD,
  passLandingPage,
  signIn,
  snapshot,
  temporaryPasswordFor,
  untilTapsLand,
} from './support';

/**
 * Has the shape Playwright's boundingBox() resolves to: CSS pixels measured from the viewport, so
 * two boxes can be compared only if nothing scrolled between the measurements.
 */
type Box = { x: number; y: number; width: number; height: number };

/**
 * Two boxes overlap when their ranges cross on both axes. The comparisons are strict, so boxes
 * that merely touch do not count: one spanning y 10 to 30 and another starting at y 30 give false.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/**
 * Looks across the whole page, not inside one slider. Text checks on it need a single match, so
 * they also fail if two sliders show a bubble at once.
 */
const bubble = (page: Page) => page.getByTestId('slider-bubble');

/** The slider's position and value text, and the bubble naming that same value. */
async function expectSliderAt(page: Page, slider: Locator, position: number, label: string): Promise<void> {
  // These expectations retry until they hold or time out, so callers can press a key and call this
  // at once. Checking the number before the texts means a failure tells a wrong position from a
  // wrong label.
  await expect(slider).toHaveAttribute('aria-valuenow', String(position));
  await expect(slider).toHaveAttribute('aria-valuetext', label);
  await expect(bubble(page)).toHaveText(label);
}

/** A new parent, signed in on the parent survey that the gate shows first. */
async function signInNewParent(page: Page, request: import('@playwright/test').APIRequestContext): Promise<void> {
  // Keeps the last six digits of the millisecond clock: 1700000123456 gives clavier123456. Logins
  // differ between calls unless they fall in the same millisecond or a multiple of 1000 seconds
  // apart.
  const login = `clavier${Date.now() % 1_000_000}`;
  const email = `${login}@example.fr`;
  expect((await request.post('/register', { data: { login, password: 'ignored', email } })).status()).toBe(200);
  // Sign-in uses this password, not the one posted above. It is looked up by email, so
  // registration has to succeed first, hence the status check before it.
  const password = await temporaryPasswordFor(email);
  await passLandingPage(page);
  await signIn(page, login, password);
  await expect(page.getByText('Quelques questions sur vous')).toBeVisible();
}

test.describe('survey by keyboard', () => {
  test('the keyboard alone answers the parent survey, sliders included, and sends it', async ({ page, request }) => {
    await signInNewParent(page, request);
    const relation = page.getByRole('combobox', { name: 'Quelle est votre relation avec le profil ?' });
    const socio = page.getByRole('combobox', { name: 'Quelle est votre catégorie socio-professionnelle ?' });
    const diploma = page.getByRole('combobox', { name: 'Quel est votre plus haut diplôme ?' });
    const submit = page.getByRole('button', { name: 'Soumettre' });
    const keys = page.keyboard;

    // Nothing is clicked or focused beforehand: the first Tab after signing in must reach the
    // first question by itself.
    await keys.press('Tab');
    await expect(relation).toBeFocused();

    // Enter opens on the first entry; the arrows move, Enter chooses, the focus returns to the field.
    await keys.press('Enter');
    await expect(relation).toHaveAttribute('aria-expanded', 'true');
    await expect(page.getByRole('menu', { name: 'Quelle est votre relation avec le profil ?' })).toBeVisible();
    await expect(page.getByRole('menuitem', { name: 'Parent', exact: true })).toBeFocused();
    // Two steps down from "Parent" reach the third entry, which is the value expected in the
    // request at the end of the test.
    await keys.press('ArrowDown');
    await keys.press('ArrowDown');
    await expect(page.getByRole('menuitem', { name: 'Tuteur légal' })).toBeFocused();
    await snapshot(page, 'keyboard-survey-menu');
    await keys.press('Enter');
    await expect(page.getByRole('menuitem')).toHaveCount(0);
    await expect(relation).toHaveText(/Tuteur légal/);
    await expect(relation).toHaveAttribute('aria-expanded', 'false');
    await expect(relation).toBeFocused();

    // Space reopens on the chosen entry; ArrowUp from the first wraps to the last; Escape leaves it unchanged.
    await keys.press(' ');
    await expect(page.getByRole('menuitem', { name: 'Tuteur légal' })).toBeFocused();
    await keys.press('Home');
    await expect(page.getByRole('menuitem', { name: 'Parent', exact: true })).toBeFocused();
    await keys.press('ArrowUp');
    await expect(page.getByRole('menuitem', { name: 'Autre' })).toBeFocused();
    await keys.press('Escape');
    await expect(page.getByRole('menuitem')).toHaveCount(0);
    await expect(relation).toHaveText(/Tuteur légal/);
    await expect(relation).toBeFocused();

    // Tab in an open list closes it without choosing; the next Tab goes on to the next field.
    await keys.press('Tab');
    await expect(socio).toBeFocused();
    await keys.press('ArrowDown');
    await expect(page.getByRole('menuitem', { name: 'Agriculteur' })).toBeFocused();
    await keys.press('Tab');
    await expect(page.getByRole('menuitem')).toHaveCount(0);
    await expect(socio).toHaveText(/Sélectionner une option/);
    await expect(socio).toBeFocused();
    await keys.press(' ');
    await expect(page.getByRole('menuitem', { name: 'Agriculteur' })).toBeFocused();
    await keys.press('End');
    await expect(page.getByRole('menuitem', { name: 'Autre/Sans activité' })).toBeFocused();
    // A Tab pressed at once after choosing goes on, and the focus stays there.
    await keys.press(' ');
    await keys.press('Tab');
    await expect(socio).toHaveText(/Autre\/Sans activité/);
    await expect(diploma).toBeFocused();
    // The focus expectation passes the first moment it holds, so on its own it would miss a
    // closing list that takes the focus back a little later. Waiting and then checking again
    // catches that.
    await page.waitForTimeout(400);
    await expect(diploma).toBeFocused();
    await keys.press('ArrowUp');
    await expect(page.getByRole('menuitem', { name: 'Sans diplôme' })).toBeFocused();
    // ArrowUp has opened the list on "Sans diplôme"; three steps down from there end on "BAC".
    for (let step = 0; step < 3; step++) await keys.press('ArrowDown');
    await keys.press('Enter');
    // The anchors demand "BAC" alone, with at most one trailing glyph, so a longer entry that
    // merely contains "BAC" does not pass.
    await expect(diploma).toHaveText(/^BAC󰍝?$/);

    // The four sliders, each one Tab further, each starting in the middle.
    const reading = page.getByRole('slider', { name: 'À quelle fréquence lisez-vous ?' });
    await keys.press('Tab');
    await expect(reading).toBeFocused();
    await expect(reading).toHaveAttribute('aria-valuetext', 'Parfois');
    // The scale runs from 0 to 4 and starts at 2, so the presses give 3, 4 and 4 again: the third
    // shows that the slider stops at its end.
    await keys.press('ArrowRight');
    await keys.press('ArrowRight');
    await keys.press('ArrowRight');
    await expectSliderAt(page, reading, 4, 'Très souvent');

    const readingTime = page.getByRole('slider', { name: 'Combien de temps lisez-vous par semaine ?' });
    await keys.press('Tab');
    await expect(readingTime).toBeFocused();
    // The bubble goes with the focus.
    await expect(bubble(page)).toHaveCount(0);
    await keys.press('Home');
    await expectSliderAt(page, readingTime, 0, '<1h');

    const homework = page.getByRole('slider', { name: 'À quelle fréquence suivez-vous les devoirs ?' });
    await keys.press('Tab');
    // Focus is not checked separately here. The key reaches whichever element Tab landed on, so
    // seeing this slider go from 2 to 1 proves the Tab order as well.
    await keys.press('ArrowLeft');
    await expectSliderAt(page, homework, 1, 'Rarement');

    const monitoring = page.getByRole('slider', { name: 'Combien de temps passez-vous au suivi par semaine ?' });
    await keys.press('Tab');
    // End goes to 4, then ArrowDown steps back to 3.
    await keys.press('End');
    await keys.press('ArrowDown');
    await expectSliderAt(page, monitoring, 3, '5-7h');
    await snapshot(page, 'keyboard-survey-sliders');

    await keys.press('Tab');
    await expect(submit).toBeFocused();
    // Deliberately not awaited yet: the wait must be listening before Enter is pressed, or a quick
    // request could pass unseen.
    const sent = page.waitForRequest((request) => request.method() === 'POST' && request.url().endsWith('/survey'));
    await keys.press('Enter');
    // Compares the whole body, so an extra or absent field fails too. Lists send their displayed
    // text and sliders their zero-based position, here 4, 1, 3 and 0 from the steps above.
    expect((await sent).postDataJSON()).toEqual({
      highest_diploma: 'BAC',
      how_often_they_read: 4,
      how_often_user_monitors_profile_homeworks: 1,
      relation_with_profile: 'Tuteur légal',
      socio_professional_class: 'Autre/Sans activité',
      time_spent_monitoring: 3,
      time_spent_reading: 0,
    });
    await expect(page.getByText('Ajoutez le profil de votre enfant pour commencer.')).toBeVisible();
  });

  test('each arrow moves a slider one step, Home and End to its ends, and the page does not scroll', async ({
    page,
  }) => {
    await passLandingPage(page);
    await signIn(page, DEMO_LOGIN, DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Choisir Hugo' }).click();
    await expect(page.getByText('Questionnaire pour Hugo')).toBeVisible();
    const days = page.getByRole('slider', { name: 'Combien de jours par semaine lit-il/elle pour le plaisir ?' });
    await days.focus();
    // Every scroll offset from the slider up to the document.
    const scrollOffsets = () =>
      days.evaluate((node) => {
        const offsets: number[] = [];
        for (let element: Element | null = node; element; element = element.parentElement) offsets.push(element.scrollTop);
        return offsets;
      });

    await expect(days).toHaveAttribute('aria-valuemin', '0');
    await expect(days).toHaveAttribute('aria-valuemax', '7');
    // The rows depend on each other: each starts where the previous one ended, and the first
    // implies a start at 2. ArrowLeft at 0 and ArrowRight at 7 check that the value stays put at
    // the ends. The labels also cover the singular, "1 jour" against "0 jours".
    const steps: [key: string, position: number, label: string][] = [
      ['ArrowRight', 3, '3 jours'],
      ['ArrowUp', 4, '4 jours'],
      ['ArrowLeft', 3, '3 jours'],
      ['ArrowDown', 2, '2 jours'],
      ['ArrowDown', 1, '1 jour'],
      ['ArrowDown', 0, '0 jours'],
      ['ArrowLeft', 0, '0 jours'],
      ['End', 7, '7 jours'],
      ['ArrowRight', 7, '7 jours'],
      ['Home', 0, '0 jours'],
    ];
    for (const [key, position, label] of steps) {
      const before = await scrollOffsets();
      await page.keyboard.press(key);
      await expectSliderAt(page, days, position, label);
      expect(await scrollOffsets()).toEqual(before);
    }

    // Space ticks the language box, which brings its slider into the Tab order right after it.
    const language = page.getByRole('checkbox', { name: 'Parle-t-il/elle une autre langue ?' });
    await language.focus();
    await expect(language).toHaveAttribute('aria-checked', 'false');
    await page.keyboard.press(' ');
    await expect(language).toHaveAttribute('aria-checked', 'true');
    await page.keyboard.press('Tab');
    const level = page.getByRole('slider', { name: 'Son niveau dans cette autre langue :' });
    await expect(level).toBeFocused();
    await page.keyboard.press('ArrowRight');
    await expectSliderAt(page, level, 1, 'Intermédiaire');
    await snapshot(page, 'keyboard-profile-survey-language');
    // Going back one stop returns to the checkbox, where Enter must toggle it just as Space did.
    // Unticking removes the level slider from the page rather than just hiding it.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    await expect(language).toHaveAttribute('aria-checked', 'false');
    await expect(level).toHaveCount(0);
  });

  test('the bubble shown while dragging never covers the question, and names the value the slider exposes', async ({
    page,
    request,
  }) => {
    await signInNewParent(page, request);
    const questions = [
      'À quelle fréquence lisez-vous ?',
      'Combien de temps lisez-vous par semaine ?',
      'À quelle fréquence suivez-vous les devoirs ?',
      'Combien de temps passez-vous au suivi par semaine ?',
    ];
    for (const question of questions) {
      const slider = page.getByRole('slider', { name: question });
      // Scrolling comes before measuring, because the boxes are relative to the viewport and would
      // be stale after a scroll.
      await slider.scrollIntoViewIfNeeded();
      const track = (await slider.boundingBox())!;
      const text = (await page.getByText(question, { exact: true }).boundingBox())!;
      const y = track.y + track.height / 2;
      // Raw mouse calls do not wait for the target to be ready, unlike a locator's click, so the
      // wait has to be explicit before the button goes down.
      await untilTapsLand(page);
      await page.mouse.move(track.x + track.width / 2, y);
      await page.mouse.down();
      // Both ends and back to the middle, the bubble following the thumb.
      for (const [x, position] of [
        [track.x + track.width - 2, 4],
        [track.x + 2, 0],
        [track.x + track.width / 2, 2],
      ] as const) {
        // Six intermediate moves make the page see a drag rather than a single jump.
        await page.mouse.move(x, y, { steps: 6 });
        await expect(slider).toHaveAttribute('aria-valuenow', String(position));
        // Read only once the position has settled; earlier, it could still be the label of the
        // previous stop.
        const label = (await slider.getAttribute('aria-valuetext'))!;
        await expect(bubble(page)).toHaveText(label);
        const shown = (await bubble(page).boundingBox())!;
        expect(overlaps(shown, text), `the bubble ${JSON.stringify(shown)} covers "${question}" ${JSON.stringify(text)}`).toBe(
          false,
        );
        // Inside the card's width, above the track.
        expect(shown.x).toBeGreaterThanOrEqual(track.x - 1);
        // One pixel of slack is allowed on each side: with that same track, the bubble must lie
        // between 44 and 346. Its bottom edge is held to the track's centre line, not its top.
        expect(shown.x + shown.width).toBeLessThanOrEqual(track.x + track.width + 1);
        expect(shown.y + shown.height).toBeLessThanOrEqual(track.y + track.height / 2);
        if (question === questions[0] && position === 4) await snapshot(page, 'slider-bubble-dragged');
      }
      await page.mouse.up();
      // Releasing the button must remove the bubble, which also leaves the page-wide lookup clear
      // for the next question.
      await expect(bubble(page)).toHaveCount(0);
    }
  });

  test('the review’s three-step sliders answer the keyboard and the pointer, and record what they show', async ({
    page,
    request,
  }) => {
    const parent = await completeParent(request);
    await passLandingPage(page);
    await signIn(page, parent.login, parent.password);
    await page.getByRole('button', { name: 'Choisir Nina' }).click();
    await page.getByRole('tab', { name: /Activités/ }).click();
    // A click needs exactly one match, so last() settles on the final one in document order if the
    // title appears more than once.
    await page.getByText('À tour de rôle', { exact: true }).last().click();
    await page.getByRole('button', { name: "Commencer l'activité" }).click();
    await page.getByRole('button', { name: "Fin de l'activité" }).click();
    await page.getByRole('button', { name: "Oui, l'activité est terminée" }).click();
    await expect(page.getByText("Évaluation de l'activité")).toBeVisible();

    const difficulty = page.getByRole('slider', { name: 'Quelle était la difficulté ?' });
    await difficulty.focus();
    await expect(difficulty).toHaveAttribute('aria-valuetext', 'Juste');
    // Positions run from 0 to 2 with "Juste" in the middle, so the first press reaches the end and
    // the second must change nothing.
    await page.keyboard.press('ArrowRight');
    await expectSliderAt(page, difficulty, 2, 'Trop difficile');
    await page.keyboard.press('ArrowRight');
    await expectSliderAt(page, difficulty, 2, 'Trop difficile');

    const duration = page.getByRole('slider', { name: 'La durée était-elle adaptée ?' });
    await duration.scrollIntoViewIfNeeded();
    const track = (await duration.boundingBox())!;
    const question = (await page.getByText('La durée était-elle adaptée ?', { exact: true }).boundingBox())!;
    await untilTapsLand(page);
    await page.mouse.move(track.x + track.width / 2, track.y + track.height / 2);
    await page.mouse.down();
    await page.mouse.move(track.x + 2, track.y + track.height / 2, { steps: 6 });
    await expectSliderAt(page, duration, 0, 'Trop courte');
    // Measured while the button is still held, since the bubble belongs to the drag.
    expect(overlaps((await bubble(page).boundingBox())!, question)).toBe(false);
    await snapshot(page, 'review-slider-dragged');
    await page.mouse.up();

    const recorded = page.waitForRequest((sent) => sent.method() === 'POST' && sent.url().endsWith('/activity'));
    await page.getByRole('button', { name: 'Terminer' }).click();
    // Ratings are recorded from 1, not 0: position 2 is sent as 3 and position 0 as 1, unlike the
    // parent survey's raw positions. Other fields in the body are ignored.
    expect((await recorded).postDataJSON()).toMatchObject({ ratingDifficulty: 3, ratingLength: 1 });
  });
});

/** Presses Tab until the element has the focus, as a keyboard user moves through a screen. */
async function tabTo(page: Page, target: Locator, most = 40): Promise<void> {
  // Focus is checked before each press, so a target that already has it costs no Tab. Movement is
  // forward only, so callers should go through a screen in its Tab order.
  for (let presses = 0; presses < most; presses++) {
    if (await target.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  // The result of the last press is checked here, not in the loop. If the target was never
  // reached, this line fails the test and names the element.
  await expect(target).toBeFocused();
}

test('the keyboard alone signs in, answers the parent survey and chooses a child', async ({ page, request }) => {
  // A parent whose child is ready but who has not answered the parent survey yet.
  const login = `touches${Date.now() % 1_000_000}`;
  const email = `${login}@example.fr`;
  expect((await request.post('/register', { data: { login, password: 'ignored', email } })).status()).toBe(200);
  const password = await temporaryPasswordFor(email);
  // Signing in over HTTP first yields the token needed to add the child, before the page is
  // opened.
  const token = ((await (await request.post('/login', { data: { login, password } })).json()) as { access_token: string })
    .access_token;
  await addSurveyedChild(request, login, token, 'Malo');

  const keys = page.keyboard;
  // Opens the address directly instead of using the landing page helper, so that this step is done
  // by keyboard too.
  await page.goto('/');
  await tabTo(page, page.getByRole('button', { name: 'Bienvenue sur Plumeo' }));
  await keys.press('Enter');
  await tabTo(page, page.getByRole('textbox', { name: 'Identifiant' }));
  // Typing goes to the focused element, so the move to the field must come first.
  await keys.type(login);
  await tabTo(page, page.getByRole('textbox', { name: 'Mot de passe' }));
  await keys.type(password);
  await keys.press('Enter');

  await expect(page.getByText('Quelques questions sur vous')).toBeVisible();
  for (const question of [
    'Quelle est votre relation avec le profil ?',
    'Quelle est votre catégorie socio-professionnelle ?',
    'Quel est votre plus haut diplôme ?',
  ]) {
    await tabTo(page, page.getByRole('combobox', { name: question }));
    await keys.press('Enter');
    await expect(page.getByRole('menuitem').first()).toBeFocused();
    // The first entry has the focus when the list opens, so a second Enter chooses it. The
    // placeholder disappearing shows that the choice was kept.
    await keys.press('Enter');
    await expect(page.getByRole('combobox', { name: question })).not.toHaveText(/Sélectionner une option/);
  }
  // all() does not wait for elements to appear; it takes the sliders present now. The lists
  // answered just before show that the survey is already rendered.
  for (const slider of await page.getByRole('slider').all()) {
    await tabTo(page, slider);
    await keys.press('ArrowRight');
  }
  await tabTo(page, page.getByRole('button', { name: 'Soumettre' }));
  await keys.press('Enter');

  // The child already exists, so sending the survey leads to choosing Malo, not to the request to
  // add a child seen in the first test.
  const choose = page.getByRole('button', { name: 'Choisir Malo' });
  await expect(choose).toBeVisible();
  await tabTo(page, choose);
  await keys.press('Enter');
  await expect(page.getByText('Bienvenue, Malo')).toBeVisible();
  await snapshot(page, 'keyboard-journey-dashboard');
});
