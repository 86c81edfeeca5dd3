import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '../ionic/controllers';
import { FakeExternalLinks, provideCoreFakes } from '../../../testing/fakes';
import { mailtoAddress, WebEmailComposer } from './email-composer.web';
import { ExternalLinks } from './external-links';
import { WebExternalLinks } from './external-links.web';
import { WebFileChooser } from './file-chooser.web';
import { SharePayload } from './share-sheet';
import { WebShareSheet } from './share-sheet.web';

describe('mailtoAddress', () => {
  const blank = { to: [], cc: [], bcc: [], subject: '', body: '' };
  it.each([
    [{ ...blank, to: ['centre@mail.test'], subject: '-Reg' }, 'mailto:centre@mail.test?subject=-Reg'],
    [
      {
        ...blank,
        to: ['a@x.test', 'b@x.test'],
        cc: ['c@x.test'],
        subject: 'Complaints-Reg',
        body: 'மதிப்பிற்குரியா ஐயா \nline 2 & more',
      },
      'mailto:a@x.test,b@x.test?cc=c%40x.test&subject=Complaints-Reg&body=%E0%AE%AE%E0%AE%A4%E0%AE%BF%E0%AE%AA%E0%AF%8D%E0%AE%AA%E0%AE%BF%E0%AE%B1%E0%AF%8D%E0%AE%95%E0%AF%81%E0%AE%B0%E0%AE%BF%E0%AE%AF%E0%AE%BE%20%E0%AE%90%E0%AE%AF%E0%AE%BE%20%0Aline%202%20%26%20more',
    ],
    [{ ...blank, to: ['x?y@mail.test'] }, 'mailto:x%3Fy@mail.test'],
  ])('%#: %s', (email, address) => {
    expect(mailtoAddress(email)).toBe(address);
    const parsed = new URL(address);
    expect(parsed.searchParams.get('body') ?? '').toBe(email.body);
  });
});

describe('web adapters', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: [provideCoreFakes()] }));

  it('follows a link as a tap would, leaving no element behind', async () => {
    const clicked: string[] = [];
    const listener = (e: Event) => {
      clicked.push((e.target as HTMLAnchorElement).href);
      e.preventDefault();
    };
    document.addEventListener('click', listener);
    const links = TestBed.runInInjectionContext(() => new WebExternalLinks());
    await links.open('tel:+910000000001');
    await links.openStore();
    document.removeEventListener('click', listener);
    expect(clicked).toEqual(['tel:+910000000001', 'https://store.test/app?id=com.sarvix']);
    expect(document.querySelectorAll('a')).toHaveLength(0);
  });

  it('composes a mail as a mailto: address', async () => {
    const links = new FakeExternalLinks();
    TestBed.overrideProvider(ExternalLinks, { useValue: links });
    const composer = TestBed.runInInjectionContext(() => new WebEmailComposer());
    await composer.compose({
      to: ['c@mail.test'],
      cc: [],
      bcc: [],
      attachments: ['blob:x'],
      subject: '-Reg',
      body: 'Hi',
      isHtml: false,
    });
    expect(links.opened).toEqual(['mailto:c@mail.test?subject=-Reg&body=Hi']);
  });

  it('gives the file the user picked, or nothing when they cancel', async () => {
    const chooser = TestBed.runInInjectionContext(() => new WebFileChooser());
    const picked = chooser.pick();
    const input = document.querySelector<HTMLInputElement>('input.app-file-chooser');
    const file = new File(['hello'], 'note.txt', { type: 'text/plain' });
    Object.defineProperty(input, 'files', { value: [file] });
    input?.dispatchEvent(new Event('change'));
    expect(await picked).toMatchObject({
      name: 'note.txt',
      mimeType: 'text/plain',
      address: expect.stringMatching(/^blob:/),
    });

    const cancelled = chooser.pick();
    document.querySelector('input.app-file-chooser')?.dispatchEvent(new Event('cancel'));
    expect(await cancelled).toBeNull();
    expect(document.querySelectorAll('input.app-file-chooser')).toHaveLength(0);
  });

  describe('share sheet', () => {
    const payload: SharePayload = {
      message: 'Heading\nText',
      subject: 'Heading',
      file: null,
      link: '\nInstall: https://store.test',
    };
    let sheets: { buttons: { text: string; handler?: () => void }[] }[];
    let links: FakeExternalLinks;

    beforeEach(() => {
      sheets = [];
      links = new FakeExternalLinks();
      TestBed.overrideProvider(ExternalLinks, { useValue: links });
      TestBed.overrideProvider(ActionSheetController, {
        useValue: {
          create: async (o: (typeof sheets)[0]) => (sheets.push(o), { present: async () => undefined }),
        },
      });
    });

    afterEach(() => {
      Reflect.deleteProperty(navigator, 'share');
    });

    it('uses the browser’s own sheet where there is one', async () => {
      const shared: ShareData[] = [];
      Object.defineProperty(navigator, 'share', {
        value: async (d: ShareData) => void shared.push(d),
        configurable: true,
      });
      await TestBed.runInInjectionContext(() => new WebShareSheet()).share(payload);
      expect(shared).toEqual([{ title: 'Heading', text: 'Heading\nText\nInstall: https://store.test' }]);
      expect(sheets).toEqual([]);
    });

    it('offers its own sheet elsewhere, carrying the same values', async () => {
      await TestBed.runInInjectionContext(() => new WebShareSheet()).share(payload);
      const buttons = sheets[0]?.buttons ?? [];
      expect(buttons.map((b) => b.text)).toEqual(['WhatsApp', 'Facebook', 'E-mail', 'Copy', 'Cancel']);
      buttons[0]?.handler?.();
      buttons[2]?.handler?.();
      expect(links.opened).toEqual([
        `https://wa.me/?text=${encodeURIComponent('Heading\nText\nInstall: https://store.test')}`,
        `mailto:?subject=Heading&body=${encodeURIComponent('Heading\nText\nInstall: https://store.test')}`,
      ]);
    });
  });
});
