import { TestBed } from '@angular/core/testing';
import { TranslateLoader, TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import en from '../../assets/Lang/en.json';
import ta from '../../assets/Lang/ta.json';
import { FakeEmailComposer, FakeFileChooser, TEST_SETTINGS, provideCoreFakes } from '../../testing/fakes';
import { EmailComposer } from '../core/platform/email-composer';
import { FileChooser } from '../core/platform/file-chooser';
import { HostAlert } from '../core/platform/host-alert';
import { MailPage, NO_MESSAGE_TYPE, mailProblem } from './mail.page';

const TAMIL_GREETING = ta.MAIL_PAGE.respect_sir;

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

  function configure(loader?: TranslateLoader): void {
    chooser = new FakeFileChooser();
    composer = new FakeEmailComposer();
    alerts = [];
    TestBed.configureTestingModule({
      providers: [
        provideCoreFakes(),
        provideTranslateService(loader ? { loader: { provide: TranslateLoader, useValue: loader } } : {}),
        { provide: FileChooser, useValue: chooser },
        { provide: EmailComposer, useValue: composer },
        { provide: HostAlert, useValue: { show: async (message: string) => void alerts.push(message) } },
      ],
    });
    TestBed.overrideComponent(MailPage, { set: { template: '', imports: [] } });
  }

  function openPage(lang: 'ta' | 'en' = 'ta'): MailPage {
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('ta', ta);
    translate.setTranslation('en', en);
    translate.use(lang);
    return TestBed.createComponent(MailPage).componentInstance;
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
  ] as const)('starts in %s with no type, no file and the greeting as its text', (lang, table) => {
    const page = openPage(lang);
    expect([page.messageType(), page.content(), page.fileUrl(), page.attachment()]).toEqual([
      NO_MESSAGE_TYPE,
      table.MAIL_PAGE.respect_sir,
      null,
      '',
    ]);
  });

  it('alerts in the language of the moment, type first, and sends nothing until both checks pass', async () => {
    const page = openPage();
    await page.mailTo();
    page.messageType.set('Wish');
    await page.mailTo();
    // Back on the first entry after another one: still no type.
    page.messageType.set(NO_MESSAGE_TYPE);
    page.content.set('வணக்கம்');
    await page.mailTo();
    expect(alerts).toEqual([ta.MAIL_PAGE.alert, ta.MAIL_PAGE.alert1, ta.MAIL_PAGE.alert]);
    expect(composer.composed).toEqual([]);
  });

  it.each([
    ['Complaints', 'The hall was too cold.', 'Complaints-Reg'],
    ['Other', '', 'Other-Reg'],
    ['Thanks Giving', `${TAMIL_GREETING.trimEnd()}`, 'Thanks Giving-Reg'],
  ])('sends the type %j as its subject with the whole text as the body', async (type, content, subject) => {
    const page = openPage();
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
    const page = openPage('en');
    chooser.next = file('content://media/1.png');
    await page.choose();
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
    const page = openPage();
    await page.choose();
    expect([page.fileUrl(), page.attachment()]).toEqual([null, '']);
  });

  it('stays as it was after sending, so a second press opens the mail app again', async () => {
    const page = openPage();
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
    const page = openPage('ta');
    TestBed.inject(TranslateService).use('en');
    expect(page.content()).toBe(TAMIL_GREETING);
    page.messageType.set('Wish');
    await page.mailTo();
    page.content.set(en.MAIL_PAGE.respect_sir);
    await page.mailTo();
    expect(alerts).toEqual([en.MAIL_PAGE.alert1]);
    expect(composer.composed.map((m) => m.body)).toEqual([en.MAIL_PAGE.respect_sir]);
  });

  it('takes its greeting from the table when the table arrives after the page opened', async () => {
    TestBed.resetTestingModule();
    const table = new Subject<typeof ta>();
    configure({ getTranslation: () => table });
    TestBed.inject(TranslateService).use('ta');
    const page = TestBed.createComponent(MailPage).componentInstance;
    table.next(ta);
    table.complete();
    await new Promise((resolve) => setTimeout(resolve));
    expect(page.content()).toBe(TAMIL_GREETING);
    page.messageType.set('Wish');
    await page.mailTo();
    expect(alerts).toEqual([ta.MAIL_PAGE.alert1]);
  });
});
