/*
 * Tests the mail page from its opening to the message handed to the mail app, and the check that
 * stops a message. The page's class is driven through its signals and methods with an empty
 * template, while fakes stand in for the file chooser, the mail app and the alert. Tests normally
 * go through `openPage`, which loads both language tables and waits for the greeting. The last two
 * build the module again, because they are about the order in which language, table and stored
 * choice arrive.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateLoader, TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Subject, of } from 'rxjs';
import en from '../../assets/Lang/en.json';
import ta from '../../assets/Lang/ta.json';
import { MemoryStoreEngine } from '../../testing/memory-store-engine';
import { FakeEmailComposer, FakeFileChooser, TEST_SETTINGS, provideCoreFakes } from '../../testing/fakes';
import { EmailComposer } from '../core/platform/email-composer';
import { FileChooser } from '../core/platform/file-chooser';
import { LANGUAGE_KEY, LanguageService } from '../core/language/language.service';
import { HostAlert } from '../core/platform/host-alert';
import { MailPage, NO_MESSAGE_TYPE, mailProblem } from './mail.page';

/**
 * This text must end in white space: `mailProblem` compares exactly, and the trimmed cases below
 * count as own text only because trimming changes it.
 */
const TAMIL_GREETING = ta.MAIL_PAGE.respect_sir;

/**
 * A timer runs after the promise callbacks already waiting, so the page's chain from `settled` to
 * the greeting has normally finished when this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('mailProblem', () => {
  it.each([
    [
      'neither type nor own text: the type is asked for first',
      NO_MESSAGE_TYPE,
      TAMIL_GREETING,
      'MAIL_PAGE.alert',
    ],
    ['no type, own text', NO_MESSAGE_TYPE, 'My knee hurts', 'MAIL_PAGE.alert'],
    ['a type, the greeting untouched', 'Wish', TAMIL_GREETING, 'MAIL_PAGE.alert1'],
    ['the final space of the greeting removed', 'Wish', TAMIL_GREETING.trimEnd(), null],
    ['a space added to the greeting', 'Wish', `${TAMIL_GREETING} `, null],
    ['an emptied text', 'Complaints', '', null],
    ['a type and own text', 'Other', `${TAMIL_GREETING}நன்றி`, null],
  ])('%s', (_what, type, content, expected) => {
    expect(mailProblem(type, content, TAMIL_GREETING)).toBe(expected);
  });
});

describe('MailPage', () => {
  let chooser: FakeFileChooser;
  let composer: FakeEmailComposer;
  let alerts: string[];

  // Makes new fakes on each call, so alerts and composed mails do not carry over between tests.
  // `beforeEach` has already called it without a loader, so a test that needs a loader or a filled
  // store resets the module first.
  function configure(loader?: TranslateLoader, engine = new MemoryStoreEngine()): void {
    chooser = new FakeFileChooser();
    composer = new FakeEmailComposer();
    alerts = [];
    TestBed.configureTestingModule({
      providers: [
        provideCoreFakes(undefined, engine),
        provideTranslateService(loader ? { loader: { provide: TranslateLoader, useValue: loader } } : {}),
        { provide: FileChooser, useValue: chooser },
        { provide: EmailComposer, useValue: composer },
        { provide: HostAlert, useValue: { show: async (message: string) => void alerts.push(message) } },
      ],
    });
    // Without template and imports no Ionic element has to render.
    TestBed.overrideComponent(MailPage, { set: { template: '', imports: [] } });
  }

  /** The page as the member sees it once the chosen language is in use. */
  async function openPage(lang: 'ta' | 'en' = 'ta'): Promise<MailPage> {
    // Both tables are set by hand before the language is chosen, as no loader is given here and
    // alerts are looked up with `instant`, which does not wait.
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('ta', ta);
    translate.setTranslation('en', en);
    // The page is created before the language is set, so the right greeting shows that it waited
    // for `settled`.
    const page = TestBed.createComponent(MailPage).componentInstance;
    TestBed.inject(LanguageService).setLanguage(lang);
    await settle();
    return page;
  }

  const file = (address: string) => ({
    name: address.split('/').pop() ?? '',
    address,
    mimeType: 'image/png',
  });

  beforeEach(() => configure());

  it.each([
    ['ta', ta],
    ['en', en],
  ] as const)('starts in %s with no type, no file and the greeting as its text', async (lang, table) => {
    const page = await openPage(lang);
    expect([page.messageType(), page.content(), page.fileUrl(), page.attachment()]).toEqual([
      NO_MESSAGE_TYPE,
      table.MAIL_PAGE.respect_sir,
      null,
      '',
    ]);
  });

  it('alerts in the language of the moment, type first, and sends nothing until both checks pass', async () => {
    const page = await openPage();
    await page.mailTo();
    page.messageType.set('Wish');
    await page.mailTo();
    // Back on the first entry after another one: still no type.
    page.messageType.set(NO_MESSAGE_TYPE);
    page.content.set('வணக்கம்');
    await page.mailTo();
    // The presses in turn: no type with the greeting, a type with the greeting, and no type with
    // own text. The last shows that own text does not make up for a missing type.
    expect(alerts).toEqual([ta.MAIL_PAGE.alert, ta.MAIL_PAGE.alert1, ta.MAIL_PAGE.alert]);
    expect(composer.composed).toEqual([]);
  });

  // The empty text and the trimmed greeting both go out, since each differs from the greeting.
  // `-Reg` is added to the type as it stands, so "Thanks Giving" keeps its space.
  it.each([
    ['Complaints', 'The hall was too cold.', 'Complaints-Reg'],
    ['Other', '', 'Other-Reg'],
    ['Thanks Giving', `${TAMIL_GREETING.trimEnd()}`, 'Thanks Giving-Reg'],
  ])('sends the type %j as its subject with the whole text as the body', async (type, content, subject) => {
    const page = await openPage();
    page.messageType.set(type);
    page.content.set(content);
    await page.mailTo();
    expect(alerts).toEqual([]);
    expect(composer.composed).toEqual([
      {
        to: [TEST_SETTINGS.contactEmail],
        cc: [],
        bcc: [],
        attachments: [],
        subject,
        body: content,
        isHtml: true,
      },
    ]);
  });

  it('keeps one file: a new choice replaces it, a cancelled one keeps it', async () => {
    const page = await openPage('en');
    chooser.next = file('content://media/1.png');
    await page.choose();
    // The label is a translated text without the file's name, so it is the same for both files;
    // only `fileUrl` tells them apart.
    expect(page.attachment()).toBe(en.MAIL_PAGE.attachment);
    chooser.next = file('content://media/2.png');
    await page.choose();
    chooser.next = null;
    await page.choose();
    expect([page.fileUrl(), page.attachment()]).toEqual(['content://media/2.png', en.MAIL_PAGE.attachment]);

    page.messageType.set('Wish');
    page.content.set('Happy new year');
    await page.mailTo();
    expect(composer.composed.map((m) => m.attachments)).toEqual([['content://media/2.png']]);
  });

  it('shows nothing when the first choice is cancelled', async () => {
    const page = await openPage();
    // With no file to return, `choose` ends before it touches either signal.
    await page.choose();
    expect([page.fileUrl(), page.attachment()]).toEqual([null, '']);
  });

  it('stays as it was after sending, so a second press opens the mail app again', async () => {
    const page = await openPage();
    chooser.next = file('content://media/1.png');
    await page.choose();
    page.messageType.set('Wish');
    page.content.set('இனிய வாழ்த்துக்கள்');
    await page.mailTo();
    await page.mailTo();
    expect(composer.composed).toHaveLength(2);
    expect([page.messageType(), page.content(), page.fileUrl(), page.attachment()]).toEqual([
      'Wish',
      'இனிய வாழ்த்துக்கள்',
      'content://media/1.png',
      ta.MAIL_PAGE.attachment,
    ]);
  });

  it('keeps the greeting it started with when the language changes', async () => {
    const page = await openPage('ta');
    TestBed.inject(TranslateService).use('en');
    expect(page.content()).toBe(TAMIL_GREETING);
    page.messageType.set('Wish');
    // The text is still the Tamil greeting the page started with, so this press is stopped, but
    // the alert is looked up now and comes in English.
    await page.mailTo();
    page.content.set(en.MAIL_PAGE.respect_sir);
    // The English greeting differs from the remembered Tamil one, so it counts as own text and is
    // sent.
    await page.mailTo();
    expect(alerts).toEqual([en.MAIL_PAGE.alert1]);
    expect(composer.composed.map((m) => m.body)).toEqual([en.MAIL_PAGE.respect_sir]);
  });

  it('takes its greeting from the table when the table arrives after the page opened', async () => {
    TestBed.resetTestingModule();
    // A subject gives nothing until `next`, which lets the test hold the table back while the page
    // is already open.
    const table = new Subject<typeof ta>();
    configure({ getTranslation: () => table });
    const page = TestBed.createComponent(MailPage).componentInstance;
    // Not awaited, because the table it leads to is released only further down.
    void TestBed.inject(LanguageService).setInitialAppLanguage();
    await settle();
    // Until the table is in, the box stays empty and does not show the translation key.
    expect(page.content()).toBe('');
    table.next(ta);
    table.complete();
    // The table passes through the loader and the language's settling: a few turns, not one.
    await vi.waitFor(() => expect(page.content()).toBe(TAMIL_GREETING));
    page.messageType.set('Wish');
    await page.mailTo();
    expect(alerts).toEqual([ta.MAIL_PAGE.alert1]);
  });

  it('greets in the stored language when opened before the store has answered', async () => {
    TestBed.resetTestingModule();
    const engine = new MemoryStoreEngine();
    // Written straight into the engine, beneath `LocalStore`, hence as JSON text.
    engine.data.set(LANGUAGE_KEY, JSON.stringify('en'));
    configure({ getTranslation: (lang: string) => of(lang === 'en' ? en : ta) }, engine);
    // The tables are in before the stored choice: the Tamil greeting is at hand, and wrong.
    TestBed.inject(TranslateService).use('ta');
    const page = TestBed.createComponent(MailPage).componentInstance;
    await TestBed.inject(LanguageService).setInitialAppLanguage();
    await settle();
    expect(page.content()).toBe(en.MAIL_PAGE.respect_sir);
    page.messageType.set('Wish');
    await page.mailTo();
    // The alert shows that the remembered greeting is the English one too; had it stayed Tamil,
    // the message would have been sent.
    expect(alerts).toEqual([en.MAIL_PAGE.alert1]);
  });
});
