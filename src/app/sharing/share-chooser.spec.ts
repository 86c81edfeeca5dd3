/*
 * Opens the share sheet through OwnShareSheet with the real language tables, while stub
 * controllers record what would be shown. open() sets up the providers, picks the language, offers
 * four options and returns the recorded buttons. Tests then call the button handlers themselves,
 * as a tap would, and read the sheets, toasts and sent arrays, which are renewed before each test.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateLoader, TranslateService, provideTranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import en from '../../assets/Lang/en.json';
import ta from '../../assets/Lang/ta.json';
import { ActionSheetController, ToastController } from '../core/ionic/controllers';
import { OwnShareSheet, ShareOption, ShareTarget } from '../core/platform/share-sheet';
import { COPIED_TOAST_MS } from './share-chooser';
import { provideShareChooser } from './sharing.providers';

/** The texts of each language, a section possibly holding sections. */
interface Table {
  [key: string]: string | Table;
}
const TABLES: Record<string, Table> = { ta, en };

class TablesLoader implements TranslateLoader {
  getTranslation(lang: string) {
    // of() answers synchronously, so no request is made for the texts; a language without a table
    // gets an empty one.
    return of(TABLES[lang] ?? {});
  }
}

interface SheetButton {
  text: string;
  icon: string;
  role?: string;
  handler?: () => void;
}

/**
 * A zero timeout runs after the promise callbacks already queued, so what a handler started
 * without being awaited has finished before the test looks.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ShareChooser', () => {
  let sheets: { header: string; buttons: SheetButton[] }[];
  let toasts: { message: string; duration: number }[];
  let sent: ShareTarget[];

  /** The four options of the web adapter, the copy one answering `copied`. */
  const options = (copied = true): ShareOption[] =>
    (['whatsapp', 'facebook', 'email', 'copy'] as const).map((target) => ({
      target,
      // The comma expression records the target first and then answers, so a copy that fails still
      // appears in `sent`; the other targets answer true whatever `copied` is.
      send: async () => (sent.push(target), target !== 'copy' || copied),
    }));

  const open = async (lang: string, copied = true) => {
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ loader: { provide: TranslateLoader, useClass: TablesLoader } }),
        provideShareChooser(),
        {
          provide: ActionSheetController,
          useValue: {
            // Only the options are kept and present() does nothing, so no handler runs until a
            // test calls it.
            create: async (o: (typeof sheets)[0]) => (sheets.push(o), { present: async () => undefined }),
          },
        },
        {
          provide: ToastController,
          useValue: {
            create: async (o: (typeof toasts)[0]) => (toasts.push(o), { present: async () => undefined }),
          },
        },
      ],
    });
    // The language comes before the offer because the recorded header and labels are plain
    // strings, fixed once create() is called.
    TestBed.inject(TranslateService).use(lang);
    await TestBed.inject(OwnShareSheet).offer(options(copied));
    return sheets[0]?.buttons ?? [];
  };

  beforeEach(() => {
    sheets = [];
    toasts = [];
    sent = [];
  });

  it.each([
    ['ta', 'இதன் மூலம் பகிர்', ['வாட்ஸ்அப்', 'ஃபேஸ்புக்', 'மின்னஞ்சல்', 'நகலெடு', 'ரத்து']],
    ['en', 'Share via', ['WhatsApp', 'Facebook', 'E-mail', 'Copy', 'Cancel']],
  ])('in %s, names itself and its buttons in that language', async (lang, header, labels) => {
    const buttons = await open(lang);
    expect(sheets[0]?.header).toBe(header);
    // The order matters to the other tests, which pick buttons by index: 0 and 2 for sending, 3
    // for copying.
    expect(buttons.map((b) => [b.text, b.icon])).toEqual([
      [labels[0], 'logo-whatsapp'],
      [labels[1], 'logo-facebook'],
      [labels[2], 'mail-outline'],
      [labels[3], 'copy-outline'],
      [labels[4], 'close'],
    ]);
    expect(buttons.at(-1)?.role).toBe('cancel');
  });

  it('sends the option of the button tapped, and only then', async () => {
    const buttons = await open('ta');
    expect(sent).toEqual([]);
    // Tapped out of list order, to show that `sent` follows the taps.
    buttons[2]?.handler?.();
    buttons[0]?.handler?.();
    await settle();
    expect(sent).toEqual(['email', 'whatsapp']);
    expect(toasts).toEqual([]);
  });

  it.each([
    ['ta', true, 'உரை நகலெடுக்கப்பட்டது'],
    ['en', true, 'Text copied'],
    ['ta', false, 'உரையை நகலெடுக்க முடியவில்லை'],
    ['en', false, 'The text could not be copied'],
  ])('in %s, a copy that worked (%s) is told in a short toast: %j', async (lang, copied, message) => {
    const buttons = await open(lang, copied);
    buttons[3]?.handler?.();
    await settle();
    expect(sent).toEqual(['copy']);
    // Comparing the whole array also proves that there was just one toast, whether the copy worked
    // or not.
    expect(toasts).toEqual([expect.objectContaining({ message, duration: COPIED_TOAST_MS })]);
  });
});
