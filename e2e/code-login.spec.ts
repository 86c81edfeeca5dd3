/*
 * Drives the app's login, registration, logout and account deletion by one-time code in a browser,
 * against a reference server that each worker runs for itself. A test usually starts from a member
 * whom the `mobile` fixture has registered straight at the server, then goes through the app's own
 * pages and asks the server which code it last sent. Outcomes are read in three places: the alerts
 * on the page, the values the app keeps in its store, and the forms the server received. Alerts
 * and server answers arrive some time after a click, so they are polled before the next step
 * relies on them.
 */
import type { Page } from '@playwright/test';
import en from '../src/assets/Lang/en.json';
import ta from '../src/assets/Lang/ta.json';
import { expectNoSeriousViolations } from './support/axe';
import { test as base, expect, storedValue, workerServer } from './support/fixtures';
import { collectAlerts, fillStore, openLoginFromMenu, openMenu } from './support/members';
import { ReferenceServer } from './support/reference-server';

/**
 * Lives as long as the worker process and is raised before use. With process id 41237, the third
 * number is 98, 237 and 00003 joined: 9823700003, ten digits.
 */
let numbers = 0;
/** A number of its own for each test; the server limits the codes one number gets. */
const freshNumber = (): string =>
  `98${String(process.pid % 1000).padStart(3, '0')}${String(++numbers).padStart(5, '0')}`;

/**
 * A six-digit code that differs from the given one, leading zeros kept: 004217 gives 004218, and
 * 999999 wraps round to 000000.
 */
const wrong = (code: string): string => String((Number(code) + 1) % 1e6).padStart(6, '0');

/**
 * Playwright sets up a fixture only when a test, a hook or another fixture names it, so a test
 * that checks alerts has to take `alerts` even if it never touches the page's dialogs itself.
 */
interface CodeFixtures {
  /** Plain alert boxes, accepted as they come and kept in order. */
  alerts: string[];
  /** A number of the test's own, registered at the server by its code, without the app. */
  mobile: string;
}

// A server of one-time codes, with its demo page, for each worker.
const test = base.extend<CodeFixtures, { server: ReferenceServer }>({
  server: workerServer({ codes: true }),

  // The test gets the live array, which goes on filling while the test runs; that is why the tests
  // poll it instead of reading it once.
  alerts: async ({ page }, use) => {
    await use(collectAlerts(page));
  },

  // The order matters: registering makes the server send a code, and only returning that code
  // makes the number a member. The member outlives the reset, since the tests log in with this
  // number afterwards.
  mobile: async ({ server }, use) => {
    const mobile = freshNumber();
    await server.post('/register.php', { name: 'கலா', mobile });
    await server.post('/verify_otp.php', { mobile, otp: await server.codeFor(mobile) });
    // What the app sends from here on is what the tests read.
    await server.reset();
    await use(mobile);
  },
});

/** Opens the login page from the side menu; its parts, and the two steps of a login by code. */
async function openLogin(page: Page) {
  await openLoginFromMenu(page);
  // Locators are looked up anew at each use, so the code field and the resend button can be named
  // here before they exist.
  const parts = {
    mobile: page.locator('app-login ion-input.mobile input'),
    otp: page.locator('app-login ion-input.otp input'),
    login: page.locator('app-login .login-button'),
    resend: page.locator('app-login .resend-button'),
    note: page.locator('app-login .code-note'),
  };
  return {
    ...parts,
    /** Sends the number; the code field shows once the server has sent its code. */
    async askCode(mobile: string): Promise<void> {
      await parts.mobile.fill(mobile);
      await parts.login.click();
      // Callers ask the server for the code right after this step, so it must not end before the
      // code has been sent.
      await expect(parts.otp).toBeVisible();
    },
    /** Logs in with `code`. */
    async enterCode(code: string): Promise<void> {
      await parts.otp.fill(code);
      // The same button serves both steps: it asks for a code while there is no code field, and
      // sends the typed code once there is one.
      await parts.login.click();
    },
  };
}

/** Logs `mobile` in through the login page with the code the server sent it. */
async function logInByCode(page: Page, server: ReferenceServer, mobile: string): Promise<void> {
  const login = await openLogin(page);
  await login.askCode(mobile);
  await login.enterCode(await server.codeFor(mobile));
  // Callers read the stored token or open another page next, so the login has to be complete by
  // the time this returns.
  await expect(page).toHaveURL(/\/main-page$/);
}

test.describe('login by one-time code', () => {
  test('the number asks for a code; a wrong one is refused, a resent one logs in with a token', async ({
    page,
    server,
    alerts,
    mobile,
  }) => {
    const login = await openLogin(page);
    await expect(login.otp).toHaveCount(0);
    await expect(login.resend).toHaveCount(0);

    await login.askCode(mobile);
    await expect(login.note).toHaveText(ta.ACCOUNT.code_sent);
    await expect(page.locator('app-login ion-input.otp')).toContainText(ta.MAIN_PAGE.otp);
    await expect(login.otp).toHaveAttribute('placeholder', ta.MAIN_PAGE.enterOTP);
    await expect(login.resend).toHaveText(ta.MAIN_PAGE.optResend);
    await expectNoSeriousViolations(page, 'the code step in Tamil');
    // Kept for two uses: to derive a wrong code, and to tell when the resent code has replaced it.
    const first = await server.codeFor(mobile);

    // No code typed: nothing is sent.
    await login.login.click();
    // Comparing the whole list also shows that asking for the code raised no alert.
    await expect.poll(() => alerts).toEqual([ta.ACCOUNT.code_missing]);

    await login.enterCode(wrong(first));
    await expect.poll(() => alerts.at(-1)).toBe(ta.ACCOUNT.code_wrong);
    await expect(page).toHaveURL(/\/login$/);
    expect(await storedValue(page, 'isLoggedIN')).toBeNull();

    await login.resend.click();
    // The click returns before the server has dealt with the resend; reading the code at once
    // could still give the first one.
    await expect.poll(() => server.codeFor(mobile)).not.toBe(first);
    const second = await server.codeFor(mobile);
    // The field still held the wrong code, so this shows that a resend clears it.
    await expect(login.otp).toHaveValue('');
    await login.enterCode(second);
    await expect(page).toHaveURL(/\/main-page$/);
    await openMenu(page);
    await expect(page.locator('.member-name')).toHaveText('கலா');
    expect(await storedValue(page, 'varToken')).toMatch(/^[\w-]{40,}$/);
    // Just two attempts, although the button was also pressed with an empty field. Forms are
    // compared as lists of pairs, so the order of the fields counts too.
    expect(await server.formsTo('/verify_otp.php')).toEqual([
      [
        ['mobile', mobile],
        ['otp', wrong(first)],
      ],
      [
        ['mobile', mobile],
        ['otp', second],
      ],
    ]);
    // One request comes from the first step and one from the resend: both send the same form, with
    // the number alone.
    expect(await server.formsTo('/login.php')).toEqual([[['mobile', mobile]], [['mobile', mobile]]]);
  });

  test('a code that has had its five tries asks for a new one', async ({ page, server, alerts, mobile }) => {
    const login = await openLogin(page);
    await login.askCode(mobile);
    const code = await server.codeFor(mobile);
    // Each try waits for its own alert, so no two tries overlap and the count stays exact.
    for (let i = 0; i < 5; i++) {
      await login.enterCode(wrong(code));
      await expect.poll(() => alerts.length).toBe(i + 1);
    }
    // Four tries are answered as wrong; the fifth already brings the message that the code has
    // expired.
    expect(alerts).toEqual([...Array<string>(4).fill(ta.ACCOUNT.code_wrong), ta.ACCOUNT.code_expired]);
    await login.enterCode(code);
    await expect.poll(() => alerts.at(-1)).toBe(ta.ACCOUNT.code_expired);
    await expect(page).toHaveURL(/\/login$/);
  });

  test('another number typed after the code was sent asks for a code of its own', async ({
    page,
    mobile,
  }) => {
    const login = await openLogin(page);
    await login.askCode(mobile);
    // The code field belongs to the number the code went to: another number hides it, and typing
    // the first one back shows it again without a press of the button.
    await login.mobile.fill('9000000000');
    await expect(login.otp).toHaveCount(0);
    await login.mobile.fill(mobile);
    await expect(login.otp).toBeVisible();
  });

  test('in English', async ({ page, mobile }) => {
    // Runs ahead of the app's own scripts, so it has to be registered before the first page opens.
    // The stored value is JSON, hence the quotes inside the string.
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.SELECTED_LANGUAGE', '"en"'));
    const login = await openLogin(page);
    await login.askCode(mobile);
    await expect(login.note).toHaveText(en.ACCOUNT.code_sent);
    await expect(page.locator('app-login ion-input.otp')).toContainText(en.MAIN_PAGE.otp);
    await expect(login.resend).toHaveText(en.MAIN_PAGE.optResend);
    await expectNoSeriousViolations(page, 'the code step in English');
  });

  test('a full store makes the verified login a failure the member is told about', async ({
    page,
    server,
    alerts,
    mobile,
  }) => {
    // With no room left in the store, the server accepts the code but the app cannot keep the
    // login; the checks below want neither the flag nor the token left behind.
    await fillStore(page);
    const login = await openLogin(page);
    await login.askCode(mobile);
    await login.enterCode(await server.codeFor(mobile));
    await expect.poll(() => alerts).toEqual([ta.ACCOUNT.not_kept]);
    await expect(page).toHaveURL(/\/login$/);
    expect(await storedValue(page, 'isLoggedIN')).toBeNull();
    expect(await storedValue(page, 'varToken')).toBeNull();
  });
});

test.describe('registration by one-time code', () => {
  test('creates the member with the code, logs in, and the profile update carries the token', async ({
    page,
    server,
    alerts,
  }) => {
    // The `mobile` fixture would not do here, as its number is already a member's.
    const mobile = freshNumber();
    await openLoginFromMenu(page);
    await page.locator('app-login .register-button').click();
    const modal = page.locator('app-register');
    await modal.locator('ion-input.name input').fill('ரவி');
    await modal.locator('ion-input.mobile input').fill(mobile);
    await modal.locator('.register-button').click();
    await expect(modal.locator('.code-note')).toHaveText(ta.ACCOUNT.code_sent);
    await expect(modal.locator('.resend-button')).toHaveText(ta.MAIN_PAGE.optResend);
    await expectNoSeriousViolations(page, 'the code step of the registration in Tamil');
    // Not a member until the code comes back.
    expect((await server.post('/login.php', { mobile }))['code']).toBe(404);

    await modal.locator('ion-input.otp input').fill(await server.codeFor(mobile));
    await modal.locator('.register-button').click();
    await expect(modal).toHaveCount(0);
    await expect(page).toHaveURL(/\/main-page$/);
    const token = await storedValue(page, 'varToken');
    expect(token).toEqual(expect.any(String));

    await openMenu(page);
    await expect(page.locator('.member-name')).toHaveText('ரவி');
    await page.locator('.member-head').click();
    await page.locator('app-profile .edit-button').click();
    const form = page.locator('app-profile-update');
    await form.locator('ion-input.name input').fill('ரவி குமார்');
    await form.locator('.update-button').click();
    const details = page.locator('ion-alert.details-alert');
    await expect(details.locator('.alert-message')).toContainText('Your details have been updated');
    await details.locator('button', { hasText: 'Ok' }).click();
    await expect(page.locator('app-profile .entry-value').first()).toHaveText('\u00a0\u00a0ரவி குமார்');
    // The token travels as the last field of the first update form, and it is the one stored at
    // registration.
    expect((await server.formsTo('/update_register.php'))[0]?.at(-1)).toEqual(['token', token]);
    // The details message above is an Ionic alert, not a browser dialog, so it does not appear in
    // this list.
    expect(alerts).toEqual([]);
  });

  test('a profile update whose session the server no longer knows changes nothing', async ({
    page,
    server,
    alerts,
    mobile,
  }) => {
    await logInByCode(page, server, mobile);
    // Ends the session behind the app's back: the app still holds its token and takes itself to be
    // logged in.
    await server.post('/logout.php', { token: String(await storedValue(page, 'varToken')) });

    await page.goto('/profile');
    await page.locator('app-profile .edit-button').click();
    const form = page.locator('app-profile-update');
    await form.locator('ion-input.name input').fill('Someone else');
    await form.locator('.update-button').click();
    await expect.poll(() => alerts).toEqual([ta.ACCOUNT.login_again]);
    // The name from the registration is still stored, so the refused update did not reach the
    // app's own data either.
    expect(await storedValue(page, 'varName')).toBe('கலா');
  });
});

test.describe('logout and deletion with codes', () => {
  test.beforeEach(async ({ page, server, mobile }) => {
    await logInByCode(page, server, mobile);
  });

  test('logout ends the session at the server', async ({ page, server, mobile }) => {
    // Read before the logout, which removes it from the store.
    const token = String(await storedValue(page, 'varToken'));
    await openMenu(page);
    await page.locator('ion-menu ion-item').last().click();
    await page.locator('ion-alert.logout-dialog .confirm-button').click();
    await expect.poll(() => server.formsTo('/logout.php')).toEqual([[['token', token]]]);
    expect(await storedValue(page, 'varToken')).toBeNull();
    // Tries the old token directly at the server, to show that logout ended the session there and
    // did not merely forget it in the app.
    const update = await server.post('/update_register.php', {
      mobile,
      name: 'x',
      gender: 'null',
      marital_status: 'null',
      district: 'null',
      dob: 'null',
      token,
    });
    expect(update['code']).toBe(401);
  });

  test('deletion is confirmed by a code: a wrong one may be typed again, a resent one deletes', async ({
    page,
    server,
    alerts,
    mobile,
  }) => {
    await openMenu(page);
    await page.locator('.member-head').click();
    await page.locator('app-profile .delete-account').click();
    await page.locator('ion-alert.delete-dialog .confirm-button').click();

    const dialog = page.locator('ion-alert.code-dialog');
    await expect(dialog.locator('.alert-message')).toHaveText(ta.ACCOUNT.delete_code);
    await expect(dialog.locator('input')).toHaveAttribute('placeholder', ta.MAIN_PAGE.enterOTP);
    await expectNoSeriousViolations(page, 'the code dialog of the deletion in Tamil');
    const first = await server.codeFor(mobile);
    await dialog.locator('input').fill(wrong(first));
    await dialog.locator('.confirm-button').click();
    // The dialog has to stay open after the wrong code, because the next steps use its resend
    // button and its input.
    await expect.poll(() => alerts).toEqual([ta.ACCOUNT.code_wrong]);

    await dialog.locator('.resend-button').click();
    await expect.poll(() => server.codeFor(mobile)).not.toBe(first);
    await dialog.locator('input').fill(await server.codeFor(mobile));
    await dialog.locator('.confirm-button').click();
    await expect.poll(() => alerts.at(-1)).toBe(ta.ACCOUNT.deleted);
    await expect(page).toHaveURL(/\/main-page$/);
    expect(await storedValue(page, 'isLoggedIN')).toBeNull();
    // The server answers 404 for a number that is not a member's; a member's gets 202, as in the
    // next test.
    expect((await server.post('/login.php', { mobile }))['code']).toBe(404);
  });

  test('closing the code dialog keeps the account', async ({ page, server, mobile }) => {
    await page.goto('/profile');
    await page.locator('app-profile .delete-account').click();
    await page.locator('ion-alert.delete-dialog .confirm-button').click();
    const dialog = page.locator('ion-alert.code-dialog');
    await dialog.locator('button', { hasText: ta.ACCOUNT.cancel }).click();
    await expect(dialog).toHaveCount(0);
    expect(await storedValue(page, 'isLoggedIN')).toBe(true);
    expect((await server.post('/login.php', { mobile }))['code']).toBe(202);
  });
});
