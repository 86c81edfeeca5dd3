import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { Observable, defer, of, throwError } from 'rxjs';
import { FakeShareSheet, provideCoreFakes } from '../../testing/fakes';
import { Platform } from '../core/ionic/ionic-common';
import { DebugLog } from '../core/log/debug-log';
import { ShareSheet } from '../core/platform/share-sheet';
import { MediaApi } from './media-api';
import { MediaInnerViewPage } from './media-inner-view.page';

// What each tab holds, drawn by a template of the test's own: the wallpapers received and drawn,
// the videos received and drawn, the audios received ("none" where no answer brought the list).
const STATE =
  "{{ ImageItems()?.length ?? 'none' }} {{ wallpaperWindow.shown().length }} " +
  "{{ YoutubeItems()?.length ?? 'none' }} {{ videoWindow.shown().length }} " +
  "{{ AudioItems()?.length ?? 'none' }}";

const numbered = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ varImage: `p${i}.jpg`, varHeading: `V${i}` }));

describe('MediaInnerViewPage', () => {
  let asked: string[];
  let logged: string[];
  let answers: () => Observable<unknown>;

  /** Opens the album `title` and waits for its load to be handled; what its tabs hold. */
  async function open(title: string): Promise<string> {
    const fixture = TestBed.createComponent(MediaInnerViewPage);
    fixture.componentRef.setInput('title', title);
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
    return (fixture.nativeElement as HTMLElement).textContent?.trim() ?? '';
  }

  beforeEach(() => {
    asked = [];
    logged = [];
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
            getMedia: () => of(null),
            // Each subscription is one request to the server.
            getMediaInner: (_refresh: boolean, name: string) => defer(() => (asked.push(name), answers())),
          },
        },
      ],
    });
    TestBed.overrideComponent(MediaInnerViewPage, { set: { template: STATE, imports: [] } });
  });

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
    expect(asked).toEqual(['Yoga']);
    expect(logged.filter((line) => line.startsWith('album'))).toEqual(told);
  });

  it('asks for nothing when opened without a name', async () => {
    answers = () => of({ ImageDetails: numbered(1) });
    expect(await open('')).toBe('none 0 none 0 none');
    expect(asked).toEqual([]);
  });
});
