/*
 * Drives the mail page in a browser and checks the mailto links it opens, the alerts it raises and
 * what stays in its fields. A test reaches the page through `openFromHome` or by URL, works it
 * through the locators of `form`, and reads the result from `sentMails` or from the list that
 * `collectAlerts` returns. That list is set up before the page loads and keeps growing, so later
 * expectations repeat the earlier alerts. The first group runs once per language; the rest store
 * no language and expect the Tamil texts.
 */
import { Page } from '@playwright/test';
import en from '../src/assets/Lang/en.json';
import ta from '../src/assets/Lang/ta.json';
import { SETTINGS } from '../src/environments/settings';
import { expect, test } from './support/fixtures';
import { collectAlerts } from './support/members';

/**
 * Goes by way of the home page so that the app has a page to go back to. The URL check waits for
 * the navigation, so callers can use the fields at once.
 */
async function openFromHome(page: Page): Promise<void> {
  await page.goto('/');
  await page.locator('.mail-button').click();
  await expect(page).toHaveURL(/\/mail\/sparks$/);
}

/**
 * Locators are looked up afresh on use, so this may be called before the page has rendered, and
 * the result stays good for the whole test.
 */
const form = (page: Page) => {
  const mail = page.locator('app-mail');
  return {
    title: mail.locator('ion-title'),
    type: mail.locator('select.message-type'),
    text: mail.locator('textarea.content'),
    attachment: mail.locator('.attachment'),
    choose: mail.locator('.choose-button'),
    send: mail.locator('.send-button'),
  };
};

/** The messages handed to the mail app, as recipient, subject and body. */
async function sentMails(openedLinks: () => Promise<string[]>) {
  // Reads the links anew on each call, which lets `expect.poll` see one that opens late.
  return (await openedLinks()).map((link) => {
    // `searchParams` undoes the percent encoding and reads a bare `+` as a blank; a parameter
    // missing from the link comes back as null, not as an empty string.
    const url = new URL(link);
    return {
      protocol: url.protocol,
      to: url.pathname,
      subject: url.searchParams.get('subject'),
      body: url.searchParams.get('body'),
    };
  });
}

// `as const` keeps each pair a tuple; without it `lang` and `table` would both get the mixed type
// of string or table.
for (const [lang, table] of [
  ['ta', ta],
  ['en', en],
] as const) {
  test.describe(`the mail page in ${lang}`, () => {
    test.use({ stored: { isLoggedIN: true, SELECTED_LANGUAGE: lang } });

    test("asks for a type first, then for a text of the user's own", async ({ page, openedLinks }) => {
      const alerts = collectAlerts(page);
      await openFromHome(page);
      const { title, type, text, send } = form(page);
      await expect(title).toHaveText(table.MAIL_PAGE['mail me']);
      await expect(page.locator('app-mail ion-card b')).toHaveText(table.MAIL_PAGE['Sarvix Yoga Center']);
      await expect(type.locator('option')).toHaveText(
        ['message type', 'thanks giving', 'wish', 'complaints', 'others'].map(
          (key) => table.MAIL_PAGE[key as keyof typeof table.MAIL_PAGE],
        ),
      );
      // The values stay English in both languages, as the subject is built from them: `Wish`
      // becomes `Wish-Reg`. `evaluateAll` does not wait, so it relies on the label check above
      // having found the options.
      expect(
        await type.locator('option').evaluateAll((os) => os.map((o) => (o as HTMLOptionElement).value)),
      ).toEqual(['--Message Type--', 'Thanks Giving', 'Wish', 'Complaints', 'Other']);
      await expect(type).toHaveValue('--Message Type--');
      await expect(text).toHaveValue(table.MAIL_PAGE.respect_sir);
      await expect(send).toHaveText(`\u00a0${table.MAIL_PAGE.send}`);

      // Neither a type nor a text: only the type is asked for.
      await send.click();
      await expect.poll(() => alerts).toEqual([table.MAIL_PAGE.alert]);
      await type.selectOption('Wish');
      // The text still holds the prefilled salutation, which does not count as a text of the
      // user's own, so the second alert asks for one.
      await send.click();
      await expect.poll(() => alerts).toEqual([table.MAIL_PAGE.alert, table.MAIL_PAGE.alert1]);
      // Back on the first entry, with a text of the user's own: no type again.
      await text.fill('Thank you for the morning class');
      await type.selectOption('--Message Type--');
      await send.click();
      await expect
        .poll(() => alerts)
        .toEqual([table.MAIL_PAGE.alert, table.MAIL_PAGE.alert1, table.MAIL_PAGE.alert]);
      expect(await openedLinks()).toEqual([]);
      await expect(text).toHaveValue('Thank you for the morning class');
    });
  });
}

test.describe('sending to the centre', () => {
  test.use({ stored: { isLoggedIN: true } });

  test('a complaint opens the mail app with its subject and the typed text, as often as asked', async ({
    page,
    openedLinks,
  }) => {
    const alerts = collectAlerts(page);
    await openFromHome(page);
    const { type, text, send } = form(page);
    // The line break, `&`, `%`, `+`, `?` and quotes would cut or change the body if the link
    // carried them unencoded.
    const body = `${ta.MAIL_PAGE.respect_sir}\nவகுப்பு அறை மிகவும் குளிராக இருந்தது & 50% + "?"`;
    await type.selectOption('Complaints');
    await text.fill(body);
    await send.click();
    // Sending leaves the form filled, so a second click must give an equal second mail.
    await send.click();
    const mail = { protocol: 'mailto:', to: SETTINGS.contactEmail, subject: 'Complaints-Reg', body };
    await expect.poll(() => sentMails(openedLinks)).toEqual([mail, mail]);
    expect(alerts).toEqual([]);
    await expect(type).toHaveValue('Complaints');
    await expect(text).toHaveValue(body);
  });

  test('"Others" goes out as Other-Reg, and an emptied text as no body', async ({ page, openedLinks }) => {
    await openFromHome(page);
    const { type, text, send } = form(page);
    await type.selectOption({ label: ta.MAIL_PAGE.others });
    // An emptied field is not refused the way the untouched salutation is; the link then has no
    // body parameter at all.
    await text.fill('');
    await expect(text).toHaveAttribute('placeholder', 'Enter more information here...');
    await send.click();
    await expect
      .poll(() => sentMails(openedLinks))
      .toEqual([{ protocol: 'mailto:', to: SETTINGS.contactEmail, subject: 'Other-Reg', body: null }]);
  });

  test('a chosen file shows as the attachment label, and so does the one replacing it', async ({
    page,
    openedLinks,
  }) => {
    await openFromHome(page);
    const { type, text, choose, attachment, send } = form(page);
    await expect(attachment).toHaveText('');
    for (const name of ['first.png', 'second.txt']) {
      // The wait starts before the click and is awaited after it, or the event could pass
      // unnoticed.
      const chooser = page.waitForEvent('filechooser');
      await choose.click();
      await (await chooser).setFiles({ name, mimeType: 'text/plain', buffer: Buffer.from(name) });
      await expect(attachment).toHaveText(ta.MAIL_PAGE.attachment);
    }
    // The file input must be gone after use, or repeated choices would pile inputs up in the
    // document.
    await expect(page.locator('input.app-file-chooser')).toHaveCount(0);
    await type.selectOption('Thanks Giving');
    await text.fill('நன்றி');
    await send.click();
    await expect
      .poll(async () => (await sentMails(openedLinks)).map((m) => m.subject))
      .toEqual(['Thanks Giving-Reg']);
  });

  // The last segment may be the usual one, one with a blank, or absent.
  for (const path of ['/mail/sparks', '/mail/another segment', '/mail']) {
    test(`${path} opened directly is the same page`, async ({ page, openedLinks }) => {
      const alerts = collectAlerts(page);
      await page.goto(path);
      const { title, type, text, send } = form(page);
      await expect(title).toHaveText(ta.MAIL_PAGE['mail me']);
      await expect(text).toHaveValue(ta.MAIL_PAGE.respect_sir);
      await type.selectOption('Wish');
      await send.click();
      await expect.poll(() => alerts).toEqual([ta.MAIL_PAGE.alert1]);
      await text.fill('இனிய வாழ்த்துக்கள்');
      await send.click();
      await expect
        .poll(() => sentMails(openedLinks))
        .toEqual([
          { protocol: 'mailto:', to: SETTINGS.contactEmail, subject: 'Wish-Reg', body: 'இனிய வாழ்த்துக்கள்' },
        ]);
      // With no page beneath it, the back button still leads home.
      await page.locator('app-mail ion-back-button').click();
      await expect(page).toHaveURL(/\/main-page$/);
    });
  }
});
