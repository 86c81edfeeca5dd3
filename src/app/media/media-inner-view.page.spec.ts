/*
 * Drives the album page against a faked media source and reads back, as one line of text, what its
 * tabs hold. Each test puts its answer in `answers` before the page opens, since the fake calls it
 * at the moment of subscription. `asked` and `logged` collect the requests and debug lines, both
 * emptied before each test. The page's own template is swapped for a short one, so these tests
 * cover its state and not its markup.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { Observable, defer, of, throwError } from 'rxjs';
import { FakeShareSheet, provideCoreFakes } from '../../testing/fakes';
import { Platform } from '../core/ionic/ionic-common';
import { DebugLog } from '../core/log/debug-log';
import { ShareSheet } from '../core/platform/share-sheet';
import { LanguageService } from '../core/language/language.service';
import { MediaApi } from './media-api';
import { MediaInnerViewPage } from './media-inner-view.page';

// What each tab holds, drawn by a template of the test's own: the wallpapers received and drawn,
// the videos received and drawn, the audios received ("none" where no answer brought the list).
const STATE =
  "{{ ImageItems()?.length ?? 'none' }} {{ wallpaperWindow.shown().length }} " +
  "{{ YoutubeItems()?.length ?? 'none' }} {{ videoWindow.shown().length }} " +
  "{{ AudioItems()?.length ?? 'none' }}";

/**
 * One shape serves for wallpapers and videos alike: `numbered(2)` gives p0.jpg with V0 and p1.jpg
 * with V1.
 */
const numbered = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ varImage: `p${i}.jpg`, varHeading: `V${i}` }));

describe('MediaInnerViewPage', () => {
  let asked: string[];
  let logged: string[];
  let answers: () => Observable<unknown>;
  let storedAlbums: unknown = null;

  /** Opens the album `title` and waits for its load to be handled; what its tabs hold. */
  async function open(title: string): Promise<string> {
    const fixture = TestBed.createComponent(MediaInnerViewPage);
    fixture.componentRef.setInput('title', title);
    // This first pass runs `ngOnInit`, so the title must be set before it: the page loads by that
    // name.
    fixture.detectChanges();
    await fixture.whenStable();
    // The answer arrives after the first pass, so a second one is needed to draw it into the text.
    fixture.detectChanges();
    return (fixture.nativeElement as HTMLElement).textContent?.trim() ?? '';
  }

  beforeEach(() => {
    asked = [];
    logged = [];
    storedAlbums = null;
    TestBed.configureTestingModule({
      providers: [
        provideCoreFakes(),
        provideTranslateService(),
        { provide: Platform, useValue: { ready: async () => 'dom' } },
        { provide: ShareSheet, useClass: FakeShareSheet },
        { provide: DebugLog, useValue: { debug: (line: string) => logged.push(line) } },
        {
          provide: MediaApi,
          useValue: {
            // The page calls this for the album's cover alone; null leaves the cover empty.
            getMedia: () => of(null),
            // Each subscription is one request to the server.
            getMediaInner: (_refresh: boolean, name: string) => defer(() => (asked.push(name), answers())),
            // Reads the variable when called, so a test may set it after the module is configured.
            storedAlbums: async () => storedAlbums,
          },
        },
      ],
    });
    TestBed.overrideComponent(MediaInnerViewPage, { set: { template: STATE, imports: [] } });
  });

  // The results follow STATE: of 50 wallpapers received 20 are drawn as the first page, then 3
  // videos received and 3 drawn, then 0 audios. An empty list counts 0, while a list that no
  // answer brought reads "none".
  it.each<[string, () => Observable<unknown>, string, string[]]>([
    // what the album's one request brings, what the tabs hold, what the debug log says
    [
      'an album of every kind',
      () => of({ ImageDetails: numbered(50), YoutubeDetails: numbered(3), AudioDetails: [] }),
      '50 20 3 3 0',
      [],
    ],
    ['an album listing wallpapers only', () => of({ ImageDetails: numbered(1) }), '1 1 none 0 none', []],
    [
      'entries that are no records',
      () => of({ ImageDetails: [7, null], YoutubeDetails: ['x'] }),
      '0 0 0 0 none',
      [],
    ],
    ['nothing stored, offline', () => of(null), 'none 0 none 0 none', []],
    [
      'a failed load',
      () => throwError(() => new Error('down')),
      'none 0 none 0 none',
      ['album Yoga not loaded'],
    ],
  ])('on %s, its three tabs come from one request', async (_what, answer, held, told) => {
    answers = answer;
    expect(await open('Yoga')).toBe(held);
    // Three lists listen to the load and the fake notes a name per subscription, so a single entry
    // proves they share one request, even when it fails.
    expect(asked).toEqual(['Yoga']);
    // The filter leaves out lines on other matters, such as the slider library; a failed album is
    // told once, not once per list.
    expect(logged.filter((line) => line.startsWith('album'))).toEqual(told);
  });

  it('asks for nothing when opened without a name', async () => {
    answers = () => of({ ImageDetails: numbered(1) });
    expect(await open('')).toBe('none 0 none 0 none');
    expect(asked).toEqual([]);
  });

  describe('in the member\u2019s language', () => {
    const SHOWN =
      '{{ shownTitle() }}|{{ videoWindow.shown()[0]?.heading }}|{{ videoWindow.shown()[1]?.heading }}';
    const album = { varPackageName: 'யோகா படங்கள்', varPackageNameEn: 'Yoga pictures', varImage: 'c.jpg' };
    const videos = [
      { varHeading: 'காலை யோகா', varHeadingEn: 'Morning yoga', varType: 'youtube' },
      // An answer of the centre's old server: no English fields at all.
      { varHeading: 'மாலை யோகா', varType: 'youtube' },
    ];

    // The second video has no English heading, so its Tamil one stands in both languages. The dots
    // follow even a heading shorter than the 60 the page allows.
    it.each([
      ['en', 'Yoga pictures| Morning yoga....| மாலை யோகா....'],
      ['ta', 'யோகா படங்கள்| காலை யோகா....| மாலை யோகா....'],
    ])('in %s draws %s, and asks for the album by its Tamil name', async (language, drawn) => {
      storedAlbums = { MediaDetails: [album] };
      answers = () => of({ ImageDetails: [], YoutubeDetails: videos });
      // Overrides must come before the first `inject`, because TestBed refuses them once its
      // injector exists.
      TestBed.overrideComponent(MediaInnerViewPage, { set: { template: SHOWN, imports: [] } });
      TestBed.inject(LanguageService).setLanguage(language);
      expect(await open('யோகா படங்கள்')).toBe(drawn);
      expect(asked).toEqual(['யோகா படங்கள்']);
    });

    it('draws its texts again when the language is switched, asking for nothing more', async () => {
      storedAlbums = { MediaDetails: [album] };
      answers = () => of({ ImageDetails: [], YoutubeDetails: videos });
      TestBed.overrideComponent(MediaInnerViewPage, { set: { template: SHOWN, imports: [] } });
      const language = TestBed.inject(LanguageService);
      language.setLanguage('en');
      const fixture = TestBed.createComponent(MediaInnerViewPage);
      fixture.componentRef.setInput('title', 'யோகா படங்கள்');
      fixture.detectChanges();
      await fixture.whenStable();
      fixture.detectChanges();
      const text = () => (fixture.nativeElement as HTMLElement).textContent?.trim();
      expect(text()).toBe('Yoga pictures| Morning yoga....| மாலை யோகா....');
      // Nothing is awaited after the switch: one change detection pass must bring the new texts.
      language.setLanguage('ta');
      fixture.detectChanges();
      expect(text()).toBe('யோகா படங்கள்| காலை யோகா....| மாலை யோகா....');
      expect(asked).toEqual(['யோகா படங்கள்']);
    });
  });
});
