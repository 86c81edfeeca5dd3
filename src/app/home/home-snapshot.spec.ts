/*
 * Checks the stored picture of the home screen from three sides: what parseSnapshot accepts, how
 * fitSnapshot trims data to the same limits, and when the HomeSnapshot service writes. The service
 * tests go through the real localStorage and read it back with parseSnapshot, so a picture that
 * breaks the reading rules would show up as null. Each of them starts with both language tables
 * loaded but no language in use, and picks one itself where it needs labels.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { provideCoreFakes } from '../../testing/fakes';
import {
  HOME_PICTURE_ID,
  HOME_SNAPSHOT_KEY,
  HomeSnapshot,
  HomeSnapshotData,
  fitSnapshot,
  parseSnapshot,
} from './home-snapshot';

const TILE = { heading: 'ஆசனங்கள்', count: '5', picture: 'https://centre.test/images/a.jpg' };
/**
 * A valid snapshot that the refusal cases spread and then spoil in one place, so that each refusal
 * has a single cause.
 */
const GOOD: HomeSnapshotData = { v: 1, lang: 'ta', title: 'T', caption: 'C', news: 'N', tiles: [TILE] };
const stored = (): HomeSnapshotData | null => parseSnapshot(localStorage.getItem(HOME_SNAPSHOT_KEY));

describe('parseSnapshot', () => {
  it('reads a snapshot of the right shape, keeping only its known fields', () => {
    expect(parseSnapshot(JSON.stringify({ ...GOOD, extra: 1, tiles: [{ ...TILE, x: 2 }] }))).toEqual(GOOD);
    expect(
      parseSnapshot(JSON.stringify({ ...GOOD, tiles: [{ ...TILE, picture: '/centre/images/a.jpg' }] })),
    ).not.toBeNull();
  });

  // The limits are tried one step beyond: 301 characters where 300 fit, and 41 tiles where 40 do.
  // Setting lang to undefined makes JSON.stringify leave the key out, so that case tests a missing
  // field.
  it.each<[string, string | null]>([
    ['nothing stored', null],
    ['bad JSON', '{"v":1,'],
    ['null', 'null'],
    ['a list', '[]'],
    ['another version', JSON.stringify({ ...GOOD, v: 2 })],
    ['tiles not a list', JSON.stringify({ ...GOOD, tiles: {} })],
    ['a tile that is no object', JSON.stringify({ ...GOOD, tiles: [null] })],
    ['a count as number', JSON.stringify({ ...GOOD, tiles: [{ ...TILE, count: 5 }] })],
    ['a tile without heading', JSON.stringify({ ...GOOD, tiles: [{ count: '1', picture: TILE.picture }] })],
    ['a script address', JSON.stringify({ ...GOOD, tiles: [{ ...TILE, picture: 'javascript:alert(1)' }] })],
    ['a data address', JSON.stringify({ ...GOOD, tiles: [{ ...TILE, picture: 'data:image/png,x' }] })],
    ['a title as object', JSON.stringify({ ...GOOD, title: { text: 'T' } })],
    ['no language', JSON.stringify({ ...GOOD, lang: undefined })],
    ['a text too long', JSON.stringify({ ...GOOD, news: 'x'.repeat(301) })],
    ['too many tiles', JSON.stringify({ ...GOOD, tiles: Array(41).fill(TILE) })],
  ])('refuses %s', (_case, raw) => {
    expect(parseSnapshot(raw)).toBeNull();
  });
});

describe('fitSnapshot', () => {
  it('cuts what the picture cannot hold, so that what it writes reads back', () => {
    const fitted = fitSnapshot({
      ...GOOD,
      news: 'n'.repeat(500),
      tiles: [{ ...TILE, picture: 'javascript:x' }, ...Array(45).fill({ ...TILE, heading: 'h'.repeat(400) })],
    });
    expect(fitted.news).toHaveLength(300);
    // 46 tiles go in. The cut to 40 comes first and keeps the one with the script address and 39
    // others; the address filter then drops that one, leaving 39. Filtering first would have left
    // 40.
    expect(fitted.tiles).toHaveLength(39);
    expect(fitted.tiles[0]?.heading).toHaveLength(300);
    // The round trip holds the two functions to the same rules: were fitSnapshot looser than
    // parseSnapshot, a picture just written would be refused on the next start.
    expect(parseSnapshot(JSON.stringify(fitted))).toEqual(fitted);
  });
});

describe('HomeSnapshot', () => {
  let translate: TranslateService;
  let snapshot: HomeSnapshot;

  beforeEach(() => {
    // localStorage outlives the test module, so a picture left by one test would be taken by the
    // next as the one before.
    localStorage.clear();
    TestBed.configureTestingModule({ providers: [provideCoreFakes(), provideTranslateService()] });
    translate = TestBed.inject(TranslateService);
    translate.setTranslation('ta', { MAIN_PAGE: { sarvix: 'சர்விக்ஸ்', data: 'தகவல்கள்' } });
    translate.setTranslation('en', { MAIN_PAGE: { sarvix: 'SARVIX', data: 'DATA' } });
    // The service subscribes to language changes in its constructor, so it has to exist before a
    // test calls use.
    snapshot = TestBed.inject(HomeSnapshot);
  });

  afterEach(() => localStorage.clear());

  it('pictures the tiles with the labels of the current language, and the news as it changes', () => {
    translate.use('ta');
    snapshot.recordTiles([TILE]);
    expect(stored()).toEqual({
      v: 1,
      lang: 'ta',
      title: 'சர்விக்ஸ்',
      caption: 'தகவல்கள்',
      news: '',
      tiles: [TILE],
    });

    snapshot.recordNews('இன்று யோகா');
    // This call carries no news, so the news recorded just before is taken over from the stored
    // picture, while the new count replaces the old tile.
    snapshot.recordTiles([{ ...TILE, count: '6' }]);
    expect(stored()).toMatchObject({ news: 'இன்று யோகா', tiles: [{ ...TILE, count: '6' }] });
  });

  it('relabels the picture when the language changes, keeping its tiles and news', () => {
    translate.use('ta');
    snapshot.recordTiles([TILE]);
    snapshot.recordNews('N');
    // The change of language alone triggers an update with nothing new in it: tiles and news come
    // from storage, and only the labels and the language are fresh.
    translate.use('en');
    expect(stored()).toEqual({
      v: 1,
      lang: 'en',
      title: 'SARVIX',
      caption: 'DATA',
      news: 'N',
      tiles: [TILE],
    });
  });

  it('waits for a table: keys are never pictured as labels', () => {
    // With no language in use the lookup answers the key itself, which counts as no label. Nothing
    // is stored yet to borrow labels from, so nothing is written.
    snapshot.recordTiles([TILE]);
    expect(localStorage.getItem(HOME_SNAPSHOT_KEY)).toBeNull();

    localStorage.setItem(HOME_SNAPSHOT_KEY, JSON.stringify(GOOD));
    // Now a stored picture exists, and its language, title and caption stay while the tiles are
    // replaced.
    snapshot.recordTiles([{ ...TILE, heading: 'new' }]);
    expect(stored()).toEqual({ ...GOOD, tiles: [{ ...TILE, heading: 'new' }] });
  });

  it('news alone, before any tiles, leaves nothing to picture', () => {
    translate.use('ta');
    snapshot.recordNews('N');
    expect(localStorage.getItem(HOME_SNAPSHOT_KEY)).toBeNull();
  });

  it('writes over a damaged snapshot', () => {
    translate.use('en');
    // A text that does not parse counts as no picture, so the news starts empty and the labels
    // come from the table.
    localStorage.setItem(HOME_SNAPSHOT_KEY, '{"v":1, broken');
    snapshot.recordTiles([TILE]);
    expect(stored()).toMatchObject({ lang: 'en', news: '', tiles: [TILE] });
  });

  it('takes the picture down, answering the tile tapped on it', () => {
    expect(snapshot.takeDown()).toBeNull();
    const picture = document.createElement('div');
    picture.id = HOME_PICTURE_ID;
    picture.setAttribute('data-tapped', 'தியானம்');
    document.body.appendChild(picture);
    expect(snapshot.takeDown()).toBe('தியானம்');
    expect(document.getElementById(HOME_PICTURE_ID)).toBeNull();

    // A picture nobody tapped has no data-tapped attribute. It answers null, as a missing picture
    // does, but is still removed.
    const untouched = document.createElement('div');
    untouched.id = HOME_PICTURE_ID;
    document.body.appendChild(untouched);
    expect(snapshot.takeDown()).toBeNull();
  });
});
