/*
 * Drives the member forms against the reference server: registering, logging in, editing the
 * profile, and finishing a message that had to wait for a login. It also covers the information,
 * calendar, language and sale pages. The small helpers fill in and submit forms without judging
 * the outcome, because the same step is used for successes and refusals. Callers read the outcome
 * from the collected alerts, the forms the server received and the values in storage. The alert
 * collector has to be attached before the first step that may raise a message, and a number made
 * for a test has to be registered before it can log in.
 */
import { Page } from '@playwright/test';
import en from '../src/assets/Lang/en.json';
import ta from '../src/assets/Lang/ta.json';
import { expect, storedValue, test } from './support/fixtures';
import { collectAlerts, openLoginFromMenu } from './support/members';

/** A number no other test uses. */
const freshNumber = (): string => `9${String(Date.now() % 1e9).padStart(9, '0')}`.slice(0, 10);

/**
 * Starts from the login page and submits whatever it is given, an empty name included. Both pages
 * have a .register-button, so each is looked up inside its own page: the first opens the form, the
 * second sends it.
 */
async function register(page: Page, name: string, mobile: string): Promise<void> {
  await page.locator('app-login .register-button').click();
  const modal = page.locator('app-register');
  await modal.locator('ion-input.name input').fill(name);
  await modal.locator('ion-input.mobile input').fill(mobile);
  await modal.locator('.register-button').click();
}

/**
 * Does not wait for a result, since callers expect a new page in some cases and a refusal in
 * others.
 */
async function login(page: Page, mobile: string): Promise<void> {
  await page.locator('app-login ion-input.mobile input').fill(mobile);
  await page.locator('app-login .login-button').click();
}

/**
 * Waits for the sheet to hide before returning, because the next select opens a sheet that the
 * same locator would match.
 */
async function choose(page: Page, select: string, option: string): Promise<void> {
  await page.locator(`app-profile-update ion-select.${select}`).click();
  const sheet = page.locator('ion-action-sheet');
  // An exact name still ignores spaces at either end, so "ஆண் - Male" finds the option whose value
  // begins with a space.
  await sheet.getByRole('radio', { name: option, exact: true }).click();
  await expect(sheet).toBeHidden();
}

test.describe('a new member', () => {
  test('registers, logs in, and updates every profile field', async ({ page, server }) => {
    const alerts = collectAlerts(page);
    // The number is a 9 followed by the last nine digits of the clock in milliseconds:
    // 1749541800123 leaves 541800123 and gives 9541800123. It is kept in a constant because a
    // second call would read a later clock and give another number.
    const mobile = freshNumber();
    await openLoginFromMenu(page);

    await register(page, 'கலா Devi', mobile);
    // The array grows as messages appear, so it is polled until it holds this text and nothing
    // else.
    await expect.poll(() => alerts).toEqual(['Register Successfully']);
    await expect(page.locator('app-register')).toHaveCount(0);
    // Registering does not log the member in: no login is stored, and the login form is left empty
    // for the number to be typed.
    expect(await storedValue(page, 'isLoggedIN')).toBeNull();
    await expect(page.locator('app-login ion-input.mobile input')).toHaveValue('');

    await login(page, mobile);
    await expect(page).toHaveURL(/\/main-page$/);
    // The home page is the new root: no way back to the login page.
    await expect(page.locator('app-login')).toHaveCount(0);
    await page.locator('.menu-button').click();
    await expect(page.locator('.member-name')).toHaveText('கலா Devi');
    await expect(page.locator('.member-mobile')).toHaveText(`+91 ${mobile}`);
    // The outer list holds one entry per request and the inner one its name and value pairs in
    // order. A repeated submission, an added field or a changed order would all fail here.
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
    // A list of expectations fixes both the number and the order of the entries. Only name and
    // mobile are known after registering, so the four empty strings are turned into a pattern that
    // accepts nothing but white space.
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
    // The wheels are ordered day, month, year, which is also the order of the values 6, 5 and 1990
    // awaited below.
    const column = (i: number) => picker.locator('ion-picker-column').nth(i);
    // The anchors matter: a plain 6 would also match 16 and 26. The day may be written with or
    // without a leading zero.
    await column(0)
      .locator('ion-picker-column-option', { hasText: /^6$|^06$/ })
      .click();
    // The wheels speak the app language: Tamil month names.
    await column(1).locator('ion-picker-column-option', { hasText: /^மே$/ }).click();
    await column(2)
      .locator('ion-picker-column-option', { hasText: /^1990$/ })
      .click();
    // A wheel takes the tapped option once it has scrolled there: Done before that keeps the old date.
    await expect
      .poll(() =>
        picker
          .locator('ion-picker-column')
          .evaluateAll((columns: HTMLIonPickerColumnElement[]) => columns.map((c) => c.value)),
      )
      .toEqual([6, 5, 1990]);
    await picker.locator('ion-button', { hasText: ta.DATE_WHEELS.done }).click();
    // Day and month are padded to two digits, so 6, 5 and 1990 become 06-05-1990. The same text is
    // later sent as dob.
    await expect(form.locator('.dob-value')).toHaveText('06-05-1990');

    await form.locator('.update-button').click();
    // This message is drawn by the app as an ion-alert, so it has to be confirmed in the page
    // before the form closes.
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
    // The gender keeps its leading space and the district its trailing one: what is sent is the
    // option's value, not the trimmed name it was tapped by. The mobile number goes along
    // unchanged, ahead of the edited fields.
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
    // The list still holds only the registration's message, so the update raised none of the kind
    // that is collected.
    expect(alerts).toEqual(['Register Successfully']);
  });
});

test.describe('a message begun under an item before the login', () => {
  // The slash and the spaces make the encoding count: the name becomes Test%20%2F%20Category and
  // stays a single path segment.
  const FEED = 'Test / Category';
  // Two items that differ only in their texts. The message is written under the second, so coming
  // back to the first by mistake would show in the heading.
  const ITEMS = [1, 2].map((n) => ({
    varName: 'Kala',
    varDate: 1749541800,
    varType: 'image',
    varHeading: `Item ${n} heading`,
    varContent: `Item ${n} text`,
    varImage: 'photo-class.jpg',
    varKey: '',
  }));

  test('comes back with its item, text and file once the member has logged in', async ({
    page,
    server,
    openedLinks,
  }) => {
    const alerts = collectAlerts(page);
    const mobile = freshNumber();
    // The member is made by a direct request, so this test begins at the feed with no login and
    // with an empty list of alerts.
    expect(await server.post('/register.php', { name: 'Kala', mobile })).toMatchObject({ code: 200 });
    await server.answer('/subview.php', { answer: { code: 200, SubViewDetails: ITEMS } });
    await page.goto(`/main-sub-page/${encodeURIComponent(FEED)}`);
    await page.locator('app-main-sub-page .feed-card').nth(1).locator('.media-area').click();
    const view = page.locator('app-tsyview');
    await expect(view.locator('.full-heading')).toHaveText('Item 2 heading');
    // The wait is started before the tap and awaited after it. Awaiting it here would block before
    // the tap that opens the chooser, and starting it later could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await view.locator('.choose-button').click();
    await (await chooser).setFiles({ name: 'knee.txt', mimeType: 'text/plain', buffer: Buffer.from('x') });
    await expect(view.locator('.attachment')).toHaveText(ta.MAIL_PAGE.attachment);
    await view.locator('ion-textarea textarea').fill('Is there a class for knee pain?');
    await view.locator('.send-button').click();

    // The login page is the root, as for any login asked for by a send.
    await expect(page).toHaveURL(/\/login$/);
    await expect(view).toHaveCount(0);
    await expect(page.locator('app-login ion-back-button')).toBeHidden();
    await login(page, mobile);

    // The login leads back to the feed instead of the home page. The encoded name holds no
    // character with a special meaning in a pattern, so it can be used in one as it is.
    await expect(page).toHaveURL(new RegExp(`/main-sub-page/${encodeURIComponent(FEED)}$`));
    await expect(view.locator('.full-heading')).toHaveText('Item 2 heading');
    await expect(view.locator('ion-textarea textarea')).toHaveValue('Is there a class for knee pain?');
    await expect(view.locator('.attachment')).toHaveText(ta.MAIL_PAGE.attachment);
    await view.locator('.send-button').click();
    // The links are read afresh on every poll. A length of one also shows that the first send,
    // which ended at the login page, opened no link.
    await expect.poll(openedLinks).toHaveLength(1);
    // Reading the link through URL decodes its query, so the body can be compared with the text as
    // it was typed.
    const mail = new URL((await openedLinks())[0] ?? '');
    expect(mail.searchParams.get('body')).toBe('Is there a class for knee pain?');
    expect(mail.searchParams.get('subject')).toBe('-Reg');

    // Under the item's feed lies the member's home page, and a later login goes there alone.
    await view.locator('.close-button').click();
    await expect(view).toHaveCount(0);
    await page.locator('app-main-sub-page ion-back-button').click();
    await expect(page).toHaveURL(/\/main-page$/);
    await page.locator('.menu-button').click();
    await expect(page.locator('.member-name')).toHaveText('Kala');
    expect(alerts).toEqual([]);
  });
});

test.describe('the messages of the member forms', () => {
  test('login: nine digits, then an unknown number', async ({ page, server }) => {
    const alerts = collectAlerts(page);
    await openLoginFromMenu(page);
    await login(page, '987654321');
    await expect.poll(() => alerts).toEqual(['Invalid Mobile Number']);
    // The short number is refused by the form itself: no login request has reached the server.
    expect(await server.formsTo('/login.php')).toEqual([]);

    // The field takes no eleventh character.
    await page.locator('app-login ion-input.mobile input').fill('12345678901');
    await expect(page.locator('app-login ion-input.mobile input')).toHaveValue('1234567890');

    // Ten digits pass the form's own check, so this refusal comes from the server's answer and has
    // another text. The number begins with 1 while the generated ones begin with 9, so no
    // generated member can have it.
    await login(page, '1234500000');
    await expect
      .poll(() => alerts)
      .toEqual(['Invalid Mobile Number', 'Invalid Mobile Number. Please Register']);
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('app-login ion-input.mobile input')).toHaveValue('1234500000');
    // The waiting indicator has to go away after a refusal too, or it would keep covering the
    // form.
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('login: an answer of 200 without a member is a refusal and stores nothing', async ({
    page,
    server,
  }) => {
    const alerts = collectAlerts(page);
    // The answer is set in advance, so the number needs no registration. The code alone must not
    // count as a login when the list of members is empty.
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
    // The mobile number is valid here, so the empty name is the only reason for the message.
    await register(page, '', mobile);
    await expect.poll(() => alerts).toEqual(['Please Fill all Field']);
    const modal = page.locator('app-register');
    // The form stays open after a refusal, so its fields are filled directly. The register helper
    // would first tap the button of the login page, which lies beneath the modal.
    await modal.locator('ion-input.name input').fill('Ravi');
    await modal.locator('ion-input.mobile input').fill('12345');
    await modal.locator('.register-button').click();
    // Reads the newest message only, as the earlier ones stay in the list.
    await expect.poll(() => alerts.at(-1)).toBe('Invalid Mobile Number');

    await modal.locator('ion-input.mobile input').fill(mobile);
    await modal.locator('.register-button').click();
    await expect.poll(() => alerts.at(-1)).toBe('Register Successfully');
    // The success before closed the form, so the helper opens it again; its tap waits until
    // nothing covers the button. The number is now taken, which brings the refusal, and the form
    // then stays open with the typed name.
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
    // The login page has replaced the page it came from, so there is nothing to go back to; the
    // button is in the document but not shown.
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
      // The frame gets a full address made of the server's own and the path, so the expected value
      // follows whichever server the test runs against.
      await expect(frame).toHaveAttribute('src', `${server.url}${path}`);
      await expect(frame).toHaveAttribute('allowfullscreen', '');
      // A src alone would not show that the address answers, so the document inside the frame must
      // have content.
      await expect(page.frameLocator('app-about iframe').locator('body')).not.toBeEmpty();
    });
  }

  // An unknown link and a missing one are treated alike: the page opens and leaves the frame out,
  // not merely empty.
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
    // Positions count from 0, so this is the fourth menu entry; the index has to follow if the
    // menu's order changes.
    await page.locator('ion-menu ion-item').nth(3).click();
    await expect(page).toHaveURL(/\/about\/policy$/);
  });

  test('the calendar title changes language at once while the page is open', async ({ page }) => {
    await page.goto('/');
    // The home page makes its menu a moment after it is live, and only while it is on display.
    await expect(page.locator('ion-menu')).toBeAttached();
    await page.locator('.service').nth(3).click();
    const title = page.locator('app-calender ion-title');
    await expect(title).toHaveText(ta.MAIN_PAGE.calender);
    await expect(page.locator('app-calender ion-segment-button').first()).toBeVisible();
    // The mark lives only as long as this very element. A reload or a rebuilt page would draw a
    // new title without it, so finding it at the end shows that the text changed in place.
    await title.evaluate((el) => el.setAttribute('data-same-page', 'yes'));

    // The chooser of the home page (still beneath in the stack) opens over the calendar.
    await page.evaluate(() => document.querySelectorAll<HTMLElement>('ion-menu ion-item')[1]?.click());
    // The menu entry is clicked by a script inside the page because the menu lies beneath the
    // calendar, where a normal tap would wait for it to be reachable.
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
    // The second item is English, in the order checked above. The tap applies, stores and closes
    // in one step, with no button to confirm.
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
