/*
 * Follows a member's stored session through logout, account deletion, and a login or profile
 * update that the store has no room for. `MEMBER` is the logged-in state that tests start from,
 * and its keys are the entries that must be gone after logout or absent after a failed login.
 * Outcomes are read in three places: the alerts collected from the start of a test, the entries
 * returned by `storedValue`, and the forms the server recorded. Dialogs are also scanned for
 * accessibility while they are open.
 */
import en from '../src/assets/Lang/en.json';
import ta from '../src/assets/Lang/ta.json';
import { describeViolations, seriousViolations } from './support/axe';
import { expect, storedValue, test } from './support/fixtures';
import { collectAlerts, fillStore, openLoginFromMenu, openMenu } from './support/members';

// The worker's server logs in by number alone, as the centre's own server does.

const MEMBER = {
  isLoggedIN: true,
  varName: 'மீனா',
  varMobile: '9876500001',
  varDOB: '06-05-1990',
  varGender: 'பெண் - Female',
  varMarital_Status: 'திருமணமானவர் - Married',
  varDist: 'SALEM(சேலம்)',
};

/**
 * Derived from `MEMBER`, so a field added there is covered by the logout and full-store checks
 * too.
 */
const MEMBER_KEYS = Object.keys(MEMBER);

test.describe('logout', () => {
  test.use({ stored: MEMBER });

  test('is a side menu entry of a logged-in member only; it asks, then forgets the member', async ({
    page,
  }) => {
    await page.goto('/');
    await openMenu(page);
    const entries = page.locator('ion-menu ion-item');
    // Seven entries with logout as the last; a visitor who is not logged in gets six, as checked
    // after the logout.
    await expect(entries).toHaveCount(7);
    await expect(entries.last()).toHaveText(ta.ACCOUNT.logout);

    // Cancel keeps the member.
    await entries.last().click();
    // The locator is resolved on use, so it serves both the dialog cancelled here and the one
    // confirmed below.
    const dialog = page.locator('ion-alert.logout-dialog');
    await expect(dialog.locator('.alert-title')).toHaveText(ta.ACCOUNT.logout_header);
    const violations = await seriousViolations(page);
    expect(violations, describeViolations(violations)).toEqual([]);
    await dialog.locator('button', { hasText: ta.ACCOUNT.cancel }).click();
    // The dialog has to be gone before the menu is opened again, as it would lie over the page.
    await expect(dialog).toHaveCount(0);
    expect(await storedValue(page, 'isLoggedIN')).toBe(true);

    await openMenu(page);
    await entries.last().click();
    await dialog.locator('.confirm-button').click();
    await expect(dialog).toHaveCount(0);
    // A removed entry reads as null. The key is passed as the message, so a failure names the
    // entry that was left behind.
    for (const key of MEMBER_KEYS) expect(await storedValue(page, key), key).toBeNull();

    await openMenu(page);
    await expect(page.locator('.member-name')).toHaveText(ta.MAIN_PAGE['Register/Login']);
    await expect(entries).toHaveCount(6);
    // The same menu head leads a member to the profile and anyone else to the login page.
    await page.locator('.member-head').click();
    await expect(page).toHaveURL(/\/login$/);
  });

  test('speaks English when the member does', async ({ page }) => {
    // The store keeps JSON text, hence the quotes inside the string. This adds to the entries of
    // `MEMBER`, which sets no language.
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.SELECTED_LANGUAGE', '"en"'));
    await page.goto('/');
    await openMenu(page);
    await expect(page.locator('ion-menu ion-item').last()).toHaveText(en.ACCOUNT.logout);
    await page.locator('ion-menu ion-item').last().click();
    const dialog = page.locator('ion-alert.logout-dialog');
    await expect(dialog.locator('.alert-message')).toHaveText(en.ACCOUNT.logout_message);
    await expect(dialog.locator('.confirm-button')).toHaveText(en.ACCOUNT.logout);
    const violations = await seriousViolations(page);
    expect(violations, describeViolations(violations)).toEqual([]);
  });
});

test.describe('account deletion without codes', () => {
  test('deletes the member after the member confirms in the app', async ({ page, server }) => {
    const alerts = collectAlerts(page);
    const mobile = '9876500002';
    // Registered straight at the server, so that the login below, which takes a number alone,
    // finds the member.
    await server.post('/register.php', { name: 'Ravi', mobile });
    await openLoginFromMenu(page);
    await page.locator('app-login ion-input.mobile input').fill(mobile);
    await page.locator('app-login .login-button').click();
    await expect(page).toHaveURL(/\/main-page$/);
    await openMenu(page);
    await page.locator('.member-head').click();
    await expect(page).toHaveURL(/\/profile$/);

    const deletion = page.locator('app-profile .delete-account');
    await expect(deletion).toHaveText(ta.ACCOUNT.delete);
    await deletion.click();
    const dialog = page.locator('ion-alert.delete-dialog');
    await expect(dialog.locator('.alert-message')).toHaveText(ta.ACCOUNT.delete_message);
    const violations = await seriousViolations(page);
    expect(violations, describeViolations(violations)).toEqual([]);
    await dialog.locator('button', { hasText: ta.ACCOUNT.cancel }).click();
    await expect(dialog).toHaveCount(0);
    // Cancelling must not reach the server. The dialog is gone by now, so a single read is enough.
    expect(await server.formsTo('/delete_account.php')).toEqual([]);

    await deletion.click();
    await dialog.locator('.confirm-button').click();
    await expect.poll(() => alerts).toEqual([ta.ACCOUNT.deleted]);
    await expect(page).toHaveURL(/\/main-page$/);
    // Exactly one request, although the dialog was opened twice.
    expect(await server.formsTo('/delete_account.php')).toEqual([[['mobile', mobile]]]);
    expect(await storedValue(page, 'isLoggedIN')).toBeNull();
    // Asks the server itself, so the test shows that the account is gone there and not just
    // forgotten by the app. The 404 is the `code` field of the answer.
    expect((await server.post('/login.php', { mobile }))['code']).toBe(404);
    await openMenu(page);
    await expect(page.locator('.member-name')).toHaveText(ta.MAIN_PAGE['Register/Login']);
  });

  test('a refusal keeps the member logged in and says so', async ({ page, server }) => {
    const alerts = collectAlerts(page);
    await page.addInitScript((member) => {
      // An init script runs again on every page load. The mark in `sessionStorage` limits the
      // seeding to the first one, so a reload could not bring back a member whom the app had
      // removed.
      if (sessionStorage.getItem('member')) return;
      for (const [key, value] of Object.entries(member)) {
        localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
      }
      sessionStorage.setItem('member', '1');
    }, MEMBER);
    // The refusal is a code inside an ordinary answer, so the app has to look at the contents and
    // may not take a reply for success.
    await server.answer('/delete_account.php', { answer: { code: 500, message: 'no' } });
    await page.goto('/profile');
    await page.locator('app-profile .delete-account').click();
    await page.locator('ion-alert.delete-dialog .confirm-button').click();
    await expect.poll(() => alerts).toEqual([ta.ACCOUNT.delete_failed]);
    await expect(page).toHaveURL(/\/profile$/);
    expect(await storedValue(page, 'isLoggedIN')).toBe(true);
  });
});

test.describe('a full store', () => {
  for (const language of ['ta', 'en'] as const) {
    test(`makes a login a failure the member is told about (${language})`, async ({ page, server }) => {
      const alerts = collectAlerts(page);
      // A number for each language keeps the two registrations apart on a server they may share.
      const mobile = language === 'ta' ? '9876500003' : '9876500004';
      await server.post('/register.php', { name: 'Kala', mobile });
      // Tamil is what the app shows with no language stored, so the English round alone writes the
      // entry.
      if (language === 'en') {
        await page.addInitScript(() => localStorage.setItem('CapacitorStorage.SELECTED_LANGUAGE', '"en"'));
      }
      await fillStore(page);
      await openLoginFromMenu(page);
      await page.locator('app-login ion-input.mobile input').fill(mobile);
      await page.locator('app-login .login-button').click();

      await expect.poll(() => alerts).toEqual([(language === 'ta' ? ta : en).ACCOUNT.not_kept]);
      await expect(page).toHaveURL(/\/login$/);
      // The failure must also take down the loading overlay, or the member could not try again.
      await expect(page.locator('ion-loading')).toHaveCount(0);
      // Nothing may remain of a half-written login: with `isLoggedIN` stored but `varName`
      // refused, the app would take the user for a member without a name.
      for (const key of MEMBER_KEYS) expect(await storedValue(page, key), key).toBeNull();
    });
  }

  test.describe('for a logged-in member', () => {
    test.use({ stored: MEMBER });

    test('makes a profile update a failure the member is told about, and keeps the form', async ({
      page,
    }) => {
      const alerts = collectAlerts(page);
      await fillStore(page);
      await page.goto('/profile');
      await page.locator('app-profile .edit-button').click();
      const form = page.locator('app-profile-update');
      // Waits for the stored name to be filled in; typing earlier could be overwritten by it.
      await expect(form.locator('ion-input.name input')).toHaveValue(MEMBER.varName);
      // The new name is longer than the stored one, so it needs room that a full store does not
      // have.
      await form.locator('ion-input.name input').fill('மீனா ராமன்');
      await form.locator('.update-button').click();

      await expect.poll(() => alerts).toEqual([ta.ACCOUNT.update_not_kept]);
      await expect(page.locator('ion-alert.details-alert')).toHaveCount(0);
      // The typed name stays in the form for another attempt, while the store still holds the old
      // one.
      await expect(form.locator('ion-input.name input')).toHaveValue('மீனா ராமன்');
      expect(await storedValue(page, 'varName')).toBe(MEMBER.varName);
    });
  });
});
