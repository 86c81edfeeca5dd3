import { Page } from '@playwright/test';
import en from '../src/assets/Lang/en.json';
import ta from '../src/assets/Lang/ta.json';
import { expect, storedValue, test } from './support/fixtures';

/** A number no other test uses. */
const freshNumber = (): string => `9${String(Date.now() % 1e9).padStart(9, '0')}`.slice(0, 10);

/** Plain alert boxes, accepted as they come and kept in order. */
function collectAlerts(page: Page): string[] {
  const messages: string[] = [];
  page.on('dialog', (dialog) => {
    messages.push(dialog.message());
    void dialog.accept();
  });
  return messages;
}

async function openLoginFromMenu(page: Page): Promise<void> {
  await page.goto('/');
  await page.locator('.menu-button').click();
  await page.locator('.member-head').click();
  await expect(page).toHaveURL(/\/login$/);
}

async function register(page: Page, name: string, mobile: string): Promise<void> {
  await page.locator('app-login .register-button').click();
  const modal = page.locator('app-register');
  await modal.locator('ion-input.name input').fill(name);
  await modal.locator('ion-input.mobile input').fill(mobile);
  await modal.locator('.register-button').click();
}

async function login(page: Page, mobile: string): Promise<void> {
  await page.locator('app-login ion-input.mobile input').fill(mobile);
  await page.locator('app-login .login-button').click();
}

async function choose(page: Page, select: string, option: string): Promise<void> {
  await page.locator(`app-profile-update ion-select.${select}`).click();
  const sheet = page.locator('ion-action-sheet');
  await sheet.getByRole('radio', { name: option, exact: true }).click();
  await expect(sheet).toBeHidden();
}

test.describe('a new member', () => {
  test('registers, logs in, and updates every profile field', async ({ page, server }) => {
    const alerts = collectAlerts(page);
    const mobile = freshNumber();
    await openLoginFromMenu(page);

    await register(page, 'கலா Devi', mobile);
    await expect.poll(() => alerts).toEqual(['Register Successfully']);
    await expect(page.locator('app-register')).toHaveCount(0);
    expect(await storedValue(page, 'isLoggedIN')).toBeNull();
    await expect(page.locator('app-login ion-input.mobile input')).toHaveValue('');

    await login(page, mobile);
    await expect(page).toHaveURL(/\/main-page$/);
    // The home page is the new root: no way back to the login page.
    await expect(page.locator('app-login')).toHaveCount(0);
    await page.locator('.menu-button').click();
    await expect(page.locator('.member-name')).toHaveText('கலா Devi');
    await expect(page.locator('.member-mobile')).toHaveText(`+91 ${mobile}`);
    expect(await server.formsTo('/login.php')).toEqual([[['mobile', mobile]]]);
    expect(await server.formsTo('/register.php')).toEqual([
      [
        ['name', 'கலா Devi'],
        ['mobile', mobile],
      ],
    ]);

    await page.locator('.member-head').click();
    await expect(page).toHaveURL(/\/profile$/);
    const values = page.locator('app-profile .entry-value');
    await expect(values).toHaveText(
      ['\u00a0\u00a0கலா Devi', `\u00a0\u00a0${mobile}`, '', '', '', ''].map((v) => v || /^\s*$/),
    );

    await page.locator('app-profile .edit-button').click();
    const form = page.locator('app-profile-update');
    await expect(form.locator('ion-select.gender')).toContainText('Select One');
    await form.locator('ion-input.name input').fill('Kala Devi R');
    await choose(page, 'gender', 'ஆண் - Male');
    await choose(page, 'marital-status', 'திருமணமானவர் - Married');
    await choose(page, 'district', 'TIRUPPUR(திருப்பூர்)');

    await form.locator('.dob').click();
    const picker = page.locator('ion-modal.dob-picker ion-datetime');
    await expect(picker).toBeVisible();
    const column = (i: number) => picker.locator('ion-picker-column').nth(i);
    await column(0)
      .locator('ion-picker-column-option', { hasText: /^6$|^06$/ })
      .click();
    // The wheels speak the app language: Tamil month names.
    await column(1).locator('ion-picker-column-option', { hasText: /^மே$/ }).click();
    await column(2)
      .locator('ion-picker-column-option', { hasText: /^1990$/ })
      .click();
    // Each wheel takes the option tapped once it has scrolled to it.
    await expect
      .poll(() =>
        picker
          .locator('ion-picker-column')
          .evaluateAll((columns) => columns.map((c) => String((c as HTMLIonPickerColumnElement).value))),
      )
      .toEqual(['6', '5', '1990']);
    await picker.locator('ion-button', { hasText: ta.DATE_WHEELS.done }).click();
    await expect(form.locator('.dob-value')).toHaveText('06-05-1990');

    await form.locator('.update-button').click();
    const details = page.locator('ion-alert.details-alert');
    await expect(details.locator('.alert-title')).toHaveText('Your Details');
    await details.locator('button', { hasText: 'Ok' }).click();
    await expect(form).toHaveCount(0);

    await expect(values).toHaveText([
      '\u00a0\u00a0Kala Devi R',
      `\u00a0\u00a0${mobile}`,
      '\u00a0\u00a006-05-1990',
      '\u00a0\u00a0 ஆண் - Male',
      '\u00a0\u00a0திருமணமானவர் - Married',
      '\u00a0\u00a0TIRUPPUR(திருப்பூர்) ',
    ]);
    expect(await server.formsTo('/update_register.php')).toEqual([
      [
        ['mobile', mobile],
        ['name', 'Kala Devi R'],
        ['gender', ' ஆண் - Male'],
        ['marital_status', 'திருமணமானவர் - Married'],
        ['district', 'TIRUPPUR(திருப்பூர்) '],
        ['dob', '06-05-1990'],
      ],
    ]);
    expect(await storedValue(page, 'varDist')).toBe('TIRUPPUR(திருப்பூர்) ');
    expect(alerts).toEqual(['Register Successfully']);
  });
});

test.describe('the messages of the member forms', () => {
  test('login: nine digits, then an unknown number', async ({ page, server }) => {
    const alerts = collectAlerts(page);
    await openLoginFromMenu(page);
    await login(page, '987654321');
    await expect.poll(() => alerts).toEqual(['Invalid Mobile Number']);
    expect(await server.formsTo('/login.php')).toEqual([]);

    // The field takes no eleventh character.
    await page.locator('app-login ion-input.mobile input').fill('12345678901');
    await expect(page.locator('app-login ion-input.mobile input')).toHaveValue('1234567890');

    await login(page, '1234500000');
    await expect
      .poll(() => alerts)
      .toEqual(['Invalid Mobile Number', 'Invalid Mobile Number. Please Register']);
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('app-login ion-input.mobile input')).toHaveValue('1234500000');
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('login: an answer of 200 without a member is a refusal and stores nothing', async ({
    page,
    server,
  }) => {
    const alerts = collectAlerts(page);
    await server.answer('/login.php', { answer: { code: 200, LoginResult: [] } });
    await openLoginFromMenu(page);
    await login(page, '9000000001');
    await expect.poll(() => alerts).toEqual(['Invalid Mobile Number. Please Register']);
    expect(await storedValue(page, 'isLoggedIN')).toBeNull();
  });

  test('login: "200" as text with a member logs in', async ({ page, server }) => {
    await server.answer('/login.php', {
      answer: { code: '200', LoginResult: [{ varName: 'Text Code', varMobile: '9000000002' }] },
    });
    await openLoginFromMenu(page);
    await login(page, '9000000002');
    await expect(page).toHaveURL(/\/main-page$/);
    expect(await storedValue(page, 'varName')).toBe('Text Code');
  });

  test('registration: missing fields, a short number, a refusal', async ({ page }) => {
    const alerts = collectAlerts(page);
    const mobile = freshNumber();
    await openLoginFromMenu(page);
    await register(page, '', mobile);
    await expect.poll(() => alerts).toEqual(['Please Fill all Field']);
    const modal = page.locator('app-register');
    await modal.locator('ion-input.name input').fill('Ravi');
    await modal.locator('ion-input.mobile input').fill('12345');
    await modal.locator('.register-button').click();
    await expect.poll(() => alerts.at(-1)).toBe('Invalid Mobile Number');

    await modal.locator('ion-input.mobile input').fill(mobile);
    await modal.locator('.register-button').click();
    await expect.poll(() => alerts.at(-1)).toBe('Register Successfully');
    await register(page, 'Ravi again', mobile);
    await expect.poll(() => alerts.at(-1)).toBe('Registeration not Success. Please try agian later');
    await expect(modal.locator('ion-input.name input')).toHaveValue('Ravi again');

    // The home icon only closes the view, back to the login page.
    await modal.locator('.home-button').click();
    await expect(modal).toHaveCount(0);
    await expect(page).toHaveURL(/\/login$/);
  });
});

test.describe('back button of the login page', () => {
  test('none when reached as root from the mail button', async ({ page }) => {
    await page.goto('/');
    await page.locator('.mail-button').click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('app-login ion-back-button')).toBeHidden();
  });

  test('one when reached from the side menu, leading home', async ({ page }) => {
    await openLoginFromMenu(page);
    const back = page.locator('app-login ion-back-button');
    await expect(back).toBeVisible();
    await back.click();
    await expect(page).toHaveURL(/\/main-page$/);
  });
});

test.describe('information pages', () => {
  for (const [link, path] of [
    ['about', '/centre/about.html'],
    ['policy', '/centre/privacy-policy.html'],
    ['update', '/centre/'],
  ]) {
    test(`about/${link} loads ${path} in its frame`, async ({ page, server }) => {
      await page.goto(`/about/${link}`);
      await expect(page.locator('app-about ion-title')).toHaveText('SARVIX');
      const frame = page.locator('app-about iframe[name="Reader"]');
      await expect(frame).toHaveAttribute('src', `${server.url}${path}`);
      await expect(frame).toHaveAttribute('allowfullscreen', '');
      await expect(page.frameLocator('app-about iframe').locator('body')).not.toBeEmpty();
    });
  }

  for (const path of ['/about/other', '/about']) {
    test(`${path} shows only the toolbar`, async ({ page }) => {
      await page.goto(path);
      await expect(page.locator('app-about ion-title')).toHaveText('SARVIX');
      await expect(page.locator('app-about iframe')).toHaveCount(0);
    });
  }

  test('the side menu opens the about page and the privacy policy', async ({ page }) => {
    await page.goto('/');
    await page.locator('.menu-button').click();
    await page.locator('ion-menu ion-item').nth(3).click();
    await expect(page).toHaveURL(/\/about\/policy$/);
  });

  test('the calendar title changes language at once while the page is open', async ({ page }) => {
    await page.goto('/');
    await page.locator('.service').nth(3).click();
    const title = page.locator('app-calender ion-title');
    await expect(title).toHaveText(ta.MAIN_PAGE.calender);
    await expect(page.locator('app-calender img')).toBeVisible();
    await title.evaluate((el) => el.setAttribute('data-same-page', 'yes'));

    // The chooser of the home page (still beneath in the stack) opens over the calendar.
    await page.evaluate(() => document.querySelectorAll<HTMLElement>('ion-menu ion-item')[1]?.click());
    const dialog = page.locator('ion-alert.language-chooser');
    await dialog.getByRole('radio', { name: 'English' }).click();
    await dialog.locator('.alert-button-group button').nth(1).click();
    await expect(dialog).toBeHidden();
    await expect(title).toHaveText(en.MAIN_PAGE.calender);
    await expect(title).toHaveAttribute('data-same-page', 'yes');
  });

  test('the language page applies the tapped language and closes', async ({ page }) => {
    await page.goto('/language-popover');
    const items = page.locator('app-language-popover ion-item');
    await expect(items).toHaveText(['Tamil', 'English']);
    await expect(items.nth(0).locator('img')).toHaveAttribute('src', 'assets/img/ta.png');
    await expect(items.nth(1).locator('img')).toHaveAttribute('src', 'assets/img/en.png');
    await items.nth(1).click();
    await expect(page).toHaveURL(/\/main-page$/);
    await expect(page.locator('ion-title')).toHaveText(en.MAIN_PAGE.sarvix);
    expect(await storedValue(page, 'SELECTED_LANGUAGE')).toBe('en');
  });

  test('the sale card opens its page', async ({ page }) => {
    await page.goto('/');
    await page.locator('.service').nth(2).click();
    await expect(page.locator('app-sale ion-title')).toHaveText(ta.MAIN_PAGE['Flash Sale']);
  });
});
