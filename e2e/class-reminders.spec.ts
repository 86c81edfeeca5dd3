/*
 * Exercises the class reminders page in a browser, where its choices are shown but disabled. The
 * tests open the app once, write values straight into the browser storage it uses, and open the
 * page again so that it reads them. They then compare the radio group with the expected lead and
 * look at the stored value, because showing a choice must not write one.
 */
import type { Page } from '@playwright/test';
import en from '../src/assets/Lang/en.json';
import ta from '../src/assets/Lang/ta.json';
import { memberStored, newMember } from './support/classes';
import { expect, storedValue, test } from './support/fixtures';

const TABLES = { ta, en } as const;
const LEAD_KEY = 'sarvix-class-reminders-lead';
/**
 * The order must be that of the radios on the page, since `radio` finds a choice by its position
 * here. The names also complete the `lead_` text keys.
 */
const LEADS = ['off', '1h', '3h', 'evening'] as const;

/** Keeps `values` in the app's store as a phone that ran it would, before the app is opened again. */
async function keep(page: Page, values: Record<string, unknown>): Promise<void> {
  // Values are stored as JSON, so `evening` becomes the text `"evening"` with its quotes.
  await keepTexts(page, Object.fromEntries(Object.entries(values).map(([k, v]) => [k, JSON.stringify(v)])));
}

/** Writes the store's texts as they stand, sound JSON or not. */
async function keepTexts(page: Page, texts: Record<string, string>): Promise<void> {
  // Storage belongs to the origin, so the page must already have the app open; callers go to `/`
  // first.
  await page.evaluate((entries) => {
    for (const [key, text] of Object.entries(entries)) localStorage.setItem(`CapacitorStorage.${key}`, text);
  }, texts);
}

/**
 * The lead has to be one of LEADS: for another, `indexOf` gives -1, and `nth(-1)` picks the last
 * radio.
 */
const radio = (page: Page, lead: string) =>
  page.locator('app-class-reminders ion-radio').nth(LEADS.indexOf(lead as (typeof LEADS)[number]));

/** The choice the page shows as made, once the page has read it. */
async function expectChosen(page: Page, lead: string): Promise<void> {
  // Waiting for the group's value comes first, so the checks that other radios are unchecked do
  // not pass merely because nothing has been read yet.
  await expect(page.locator('app-class-reminders ion-radio-group')).toHaveJSProperty('value', lead);
  await expect(radio(page, lead)).toHaveClass(/radio-checked/);
  for (const other of LEADS.filter((l) => l !== lead))
    await expect(radio(page, other)).not.toHaveClass(/radio-checked/);
}

for (const language of ['ta', 'en'] as const) {
  test(`in ${language}, "My classes" leads to the reminders, which the web build says it cannot give`, async ({
    page,
    request,
  }) => {
    const texts = TABLES[language].CLASSES.REMINDERS;
    const mobile = await newMember(request);
    await page.goto('/');
    await keep(page, { ...memberStored(mobile), SELECTED_LANGUAGE: language });
    // Loads the app again, so that it starts with the member and language just stored.
    await page.goto('/my-classes');
    await page.locator('app-my-classes .reminders-link').getByText(texts.open_settings).click();

    await expect(page).toHaveURL(/\/class-reminders$/);
    await expect(page.locator('app-class-reminders ion-title')).toHaveText(texts.settings);
    await expect(page.locator('app-class-reminders .web-note')).toHaveText(texts.web_note);
    await expect(page.locator('app-class-reminders .refused-note')).toHaveCount(0);
    await expect(page.locator('app-class-reminders .choice-text')).toHaveText(
      LEADS.map((lead) => texts[`lead_${lead}`]),
    );
    for (const lead of LEADS) await expect(radio(page, lead)).toHaveAttribute('aria-disabled', 'true');
    // Nothing chosen yet: an hour before, and nothing written for it.
    await expectChosen(page, '1h');
    expect(await storedValue(page, LEAD_KEY)).toBeNull();
  });
}

test('the choice a phone kept shows after a reload, and is left as it was', async ({ page }) => {
  await page.goto('/');
  await keep(page, { [LEAD_KEY]: 'evening', SELECTED_LANGUAGE: 'en' });
  await page.goto('/class-reminders');
  await expectChosen(page, 'evening');
  await page.reload();
  await expectChosen(page, 'evening');
  expect(await storedValue(page, LEAD_KEY)).toBe('evening');
});

// The first value parses but is no known lead; the second does not parse at all. Both must fall
// back to `1h`.
for (const [what, kept] of [
  ['a choice this version does not know', JSON.stringify('2h')],
  ['a value that is no JSON', '{evening'],
] as const) {
  test(`${what} reads as an hour before and is not overwritten`, async ({ page }) => {
    await page.goto('/');
    await keepTexts(page, { [LEAD_KEY]: kept });
    await page.goto('/class-reminders');
    await expectChosen(page, '1h');
    // Reads the raw text, since `{evening` cannot be parsed and the point is that not a character
    // changed.
    expect(await page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), LEAD_KEY)).toBe(kept);
  });
}
