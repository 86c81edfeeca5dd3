import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { DebugLog } from '../core/log/debug-log';

/**
 * Where the home screen's picture lives. On the phone the Preferences store cannot be read before
 * the framework has started, so the picture goes to the web view's own localStorage, which the
 * script in index.html reads at once.
 */
export const HOME_SNAPSHOT_KEY = 'sarvix-home-snapshot';

/** The element that script draws; the home page takes it down once its own tiles are on screen. */
export const HOME_PICTURE_ID = 'home-snapshot';

/** The picture keeps only what the first screen shows, so it stays small. */
const MAX_TILES = 40;
export const MAX_TEXT = 300;

export interface SnapshotTile {
  heading: string;
  picture: string;
  count: string;
}

/** A picture of the home screen, in the language it was drawn in. Never the source of truth. */
export interface HomeSnapshotData {
  v: 1;
  lang: string;
  title: string;
  caption: string;
  news: string;
  tiles: SnapshotTile[];
}

const isText = (value: unknown): value is string => typeof value === 'string' && value.length <= MAX_TEXT;

/** Only addresses an image may load from: the web, or a path of the app itself. */
export const isPictureAddress = (value: string): boolean => /^(https?:\/\/|\/|assets\/)/i.test(value);

const isTile = (value: unknown): value is SnapshotTile => {
  if (typeof value !== 'object' || value === null) return false;
  const tile = value as Record<string, unknown>;
  return (
    isText(tile['heading']) &&
    isText(tile['count']) &&
    isText(tile['picture']) &&
    isPictureAddress(tile['picture'])
  );
};

/**
 * The stored picture, or null when it is missing or not of the expected shape. Holds the same rules
 * as the script in index.html: what this refuses, that script draws nothing for.
 */
export function parseSnapshot(raw: string | null): HomeSnapshotData | null {
  if (raw === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const snap = value as Record<string, unknown>;
  const tiles = snap['tiles'];
  if (
    snap['v'] !== 1 ||
    !isText(snap['lang']) ||
    !isText(snap['title']) ||
    !isText(snap['caption']) ||
    !isText(snap['news']) ||
    !Array.isArray(tiles) ||
    tiles.length > MAX_TILES ||
    !tiles.every(isTile)
  ) {
    return null;
  }
  return {
    v: 1,
    lang: snap['lang'],
    title: snap['title'],
    caption: snap['caption'],
    news: snap['news'],
    tiles: tiles.map((t: SnapshotTile) => ({ heading: t.heading, picture: t.picture, count: t.count })),
  };
}

/** Cuts what the picture cannot hold: long texts, tiles past the limit, odd picture addresses. */
export function fitSnapshot(data: HomeSnapshotData): HomeSnapshotData {
  const cut = (text: string): string => text.slice(0, MAX_TEXT);
  return {
    ...data,
    lang: cut(data.lang),
    title: cut(data.title),
    caption: cut(data.caption),
    news: cut(data.news),
    tiles: data.tiles
      .slice(0, MAX_TILES)
      .map((t) => ({ heading: cut(t.heading), count: cut(t.count), picture: t.picture }))
      .filter((t) => t.picture.length <= MAX_TEXT && isPictureAddress(t.picture)),
  };
}

/**
 * Keeps the picture of the home screen up to date: the tiles each time the categories are stored,
 * the news when it changes, the labels when the language does.
 */
@Injectable({ providedIn: 'root' })
export class HomeSnapshot {
  private readonly document = inject(DOCUMENT);
  private readonly translate = inject(TranslateService);
  private readonly log = inject(DebugLog);

  constructor() {
    this.translate.onLangChange.subscribe(() => this.update({}));
  }

  recordTiles(tiles: SnapshotTile[]): void {
    this.update({ tiles });
  }

  recordNews(news: string): void {
    if (news !== this.read()?.news) this.update({ news });
  }

  /**
   * Takes the picture off the screen; answers the heading of the pictured tile tapped meanwhile,
   * if any, for the page to open.
   */
  takeDown(): string | null {
    const picture = this.document.getElementById(HOME_PICTURE_ID);
    if (picture === null) return null;
    const tapped = picture.getAttribute('data-tapped');
    picture.remove();
    return tapped;
  }

  private read(): HomeSnapshotData | null {
    try {
      return parseSnapshot(this.storage()?.getItem(HOME_SNAPSHOT_KEY) ?? null);
    } catch {
      return null;
    }
  }

  private update(change: Partial<Pick<HomeSnapshotData, 'tiles' | 'news'>>): void {
    const before = this.read();
    const title = this.label('MAIN_PAGE.sarvix');
    const caption = this.label('MAIN_PAGE.data');
    const lang = this.translate.getCurrentLang();
    // Labels of a table not yet loaded would picture the keys: keep the last good ones.
    const labelled = title !== null && caption !== null && typeof lang === 'string';
    if (!labelled && before === null) return;
    const tiles = change.tiles ?? before?.tiles;
    if (tiles === undefined) return;
    const next = fitSnapshot({
      v: 1,
      lang: labelled ? lang : (before?.lang ?? ''),
      title: labelled ? title : (before?.title ?? ''),
      caption: labelled ? caption : (before?.caption ?? ''),
      news: change.news ?? before?.news ?? '',
      tiles,
    });
    try {
      this.storage()?.setItem(HOME_SNAPSHOT_KEY, JSON.stringify(next));
    } catch (err) {
      this.log.debug('home snapshot not written', err);
    }
  }

  private label(key: string): string | null {
    const text: unknown = this.translate.instant(key);
    return typeof text === 'string' && text !== key ? text : null;
  }

  private storage(): Storage | null {
    return this.document.defaultView?.localStorage ?? null;
  }
}
