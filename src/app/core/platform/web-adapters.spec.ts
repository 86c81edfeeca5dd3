/*
 * Runs the browser adapters against the test document: mailto addresses, links followed by a
 * click, the file chooser and the share sheet. The core fakes are provided first, and a test that
 * checks which addresses were opened puts a recording FakeExternalLinks in their place before it
 * makes its adapter. Adapters are made with `new` inside an injection context, where `inject()`
 * finds those providers. The share tests also set and delete properties of `navigator`, since
 * these decide which way the share sheet goes.
 */
import { TestBed } from '@angular/core/testing';
import { FakeExternalLinks, provideCoreFakes } from '../../../testing/fakes';
import { mailtoAddress, WebEmailComposer } from './email-composer.web';
import { ExternalLinks } from './external-links';
import { WebExternalLinks } from './external-links.web';
import { WebFileChooser } from './file-chooser.web';
import { OwnShareSheet, ShareOption, SharePayload } from './share-sheet';
import { WebShareSheet } from './share-sheet.web';

describe('mailtoAddress', () => {
  const blank = { to: [], cc: [], bcc: [], subject: '', body: '' };
  // Blank fields leave no parameter behind. Recipients keep their bare @ in the path, while one in
  // `cc` becomes %40. A question mark in a recipient must turn into %3F, because a bare one would
  // begin the query and cut the address short.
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
    // The listener sits on the document, so it sees a click only when the clicked element is
    // attached there. Preventing the default keeps the test page from really following the
    // address.
    const listener = (e: Event) => {
      clicked.push((e.target as HTMLAnchorElement).href);
      e.preventDefault();
    };
    document.addEventListener('click', listener);
    const links = TestBed.runInInjectionContext(() => new WebExternalLinks());
    await links.open('tel:+910000000001');
    await links.openStore();
    // Removed before the expectations, so that a failing one does not leave the listener to later
    // tests.
    document.removeEventListener('click', listener);
    expect(clicked).toEqual(['tel:+910000000001', 'https://store.test/app?id=com.sarvix']);
    expect(document.querySelectorAll('a')).toHaveLength(0);
  });

  it('composes a mail as a mailto: address', async () => {
    const links = new FakeExternalLinks();
    // The override has to come before anything is injected, because TestBed refuses overrides once
    // its injector exists.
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
    // The attachment and the empty copies leave no trace: the address holds just the recipient,
    // subject and body.
    expect(links.opened).toEqual(['mailto:c@mail.test?subject=-Reg&body=Hi']);
  });

  it('gives the file the user picked, or nothing when they cancel', async () => {
    const chooser = TestBed.runInInjectionContext(() => new WebFileChooser());
    // Not awaited yet: the promise settles only with the event sent below. The input must already
    // be in the document when `pick` returns.
    const picked = chooser.pick();
    const input = document.querySelector<HTMLInputElement>('input.app-file-chooser');
    const file = new File(['hello'], 'note.txt', { type: 'text/plain' });
    // An input's `files` takes a real FileList, so an own property holding a plain array is laid
    // over it.
    Object.defineProperty(input, 'files', { value: [file] });
    input?.dispatchEvent(new Event('change'));
    expect(await picked).toMatchObject({
      name: 'note.txt',
      mimeType: 'text/plain',
      address: expect.stringMatching(/^blob:/),
    });

    const cancelled = chooser.pick();
    // The query returns the first match in the document, so the input of the first pick must be
    // gone by now; otherwise the event could reach that one and the second pick would stay
    // pending.
    document.querySelector('input.app-file-chooser')?.dispatchEvent(new Event('cancel'));
    expect(await cancelled).toBeNull();
    expect(document.querySelectorAll('input.app-file-chooser')).toHaveLength(0);
  });

  describe('share sheet', () => {
    const payload: SharePayload = {
      message: 'Heading\nText',
      subject: 'Text',
      file: 'https://centre.test/images/pose.jpg',
      link: '\nInstall: https://store.test',
    };
    // Follows `shareText`: the message, a line break, the picture's address, then the link, which
    // brings its own leading line break.
    const TEXT = 'Heading\nText\nhttps://centre.test/images/pose.jpg\nInstall: https://store.test';
    let offered: (readonly ShareOption[])[];
    let links: FakeExternalLinks;

    beforeEach(() => {
      offered = [];
      links = new FakeExternalLinks();
      TestBed.overrideProvider(ExternalLinks, { useValue: links });
      TestBed.overrideProvider(OwnShareSheet, {
        useValue: { offer: async (options: readonly ShareOption[]) => void offered.push(options) },
      });
    });

    // A `share` left on `navigator` would send the next test down the browser's path, and
    // `offered` would stay empty. Deleting a property that was not set does no harm.
    afterEach(() => {
      Reflect.deleteProperty(navigator, 'share');
      Reflect.deleteProperty(navigator, 'clipboard');
    });

    const shareSheet = () => TestBed.runInInjectionContext(() => new WebShareSheet());

    /** The options our own sheet was handed for `p`. */
    const optionsFor = async (p: SharePayload) => {
      await shareSheet().share(p);
      return offered.at(-1) ?? [];
    };

    it('uses the browser’s own sheet where there is one', async () => {
      const shared: ShareData[] = [];
      Object.defineProperty(navigator, 'share', {
        value: async (d: ShareData) => void shared.push(d),
        configurable: true,
      });
      // Without a picture, `browserData` fetches nothing and sets no `files`, so the text is
      // simply the message followed by the link.
      await shareSheet().share({ ...payload, file: null });
      expect(shared).toEqual([{ title: 'Text', text: 'Heading\nText\nInstall: https://store.test' }]);
      expect(offered).toEqual([]);
    });

    it('elsewhere offers our own sheet, whose options carry the same values', async () => {
      const options = await optionsFor(payload);
      expect(options.map((o) => o.target)).toEqual(['whatsapp', 'facebook', 'email', 'copy']);
      // The fourth option, copy, is left out because it writes to the clipboard and opens no link.
      for (const option of options.slice(0, 3)) expect(await option.send()).toBe(true);
      expect(links.opened).toEqual([
        `https://wa.me/?text=${encodeURIComponent(TEXT)}`,
        `https://www.facebook.com/sharer/sharer.php?u=${encodeURIComponent('https://centre.test/images/pose.jpg')}&quote=${encodeURIComponent('Heading\nText')}`,
        `mailto:?subject=Text&body=${encodeURIComponent(TEXT)}`,
      ]);
    });

    // In the video row, the pattern in `sharedAddress` stops at the first white space, here the
    // line break before "Click below", and takes the first match, so the store's address is not
    // picked up.
    it.each([
      ['a picture', payload, 'https://centre.test/images/pose.jpg'],
      [
        'a video, whose address runs into the install text',
        {
          ...payload,
          file: null,
          link: 'https://video.test/watch?v=a?b/c\n Click below: https://store.test',
        },
        'https://video.test/watch?v=a?b/c',
      ],
    ])('gives Facebook the address of %s alone', async (_what, p, address) => {
      const facebook = (await optionsFor(p)).find((o) => o.target === 'facebook');
      await facebook?.send();
      expect(new URL(links.opened[0] ?? '').searchParams.get('u')).toBe(address);
    });

    it('copies the whole text, and says so when the browser refuses it', async () => {
      const copied: string[] = [];
      let refuse = false;
      Object.defineProperty(navigator, 'clipboard', {
        configurable: true,
        value: {
          writeText: async (text: string) => {
            if (refuse) throw new DOMException('denied', 'NotAllowedError');
            copied.push(text);
          },
        },
      });
      const copy = (await optionsFor(payload)).find((o) => o.target === 'copy');
      expect(await copy?.send()).toBe(true);
      expect(copied).toEqual([TEXT]);
      refuse = true;
      // The same option is sent again: it looks up the clipboard on each send, and `copy` turns
      // the rejection into false.
      expect(await copy?.send()).toBe(false);
      Reflect.deleteProperty(navigator, 'clipboard');
      // With no clipboard object at all, reading `writeText` throws inside the same try, so this
      // also comes back as false.
      expect(await copy?.send()).toBe(false);
    });
  });
});
