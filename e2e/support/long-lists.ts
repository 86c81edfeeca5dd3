import type { Locator } from '@playwright/test';
import type { ReferenceServer } from './reference-server';

/** The lists that grow as they scroll: where each is opened, what its cards are and what fills it. */
export interface LongList {
  name: string;
  /** The address that opens the page holding the list. */
  path: string;
  /** The server path whose answer fills the list. */
  answers: string;
  /** Selector of one card of the list. */
  card: string;
  /** The album tab to choose once the page is open, if any. */
  tab?: string;
  /** The answer holding `count` items, numbered from 1. */
  answer: (count: number) => unknown;
}

const AT = 1749541800;
const PICTURES = ['photo-class.jpg', 'photo-breath.jpg', 'thumb-asanas.jpg', 'thumb-meditation.jpg'];
const picture = (n: number): string => PICTURES[n % PICTURES.length] ?? 'photo-class.jpg';
const numbered = (count: number): number[] => Array.from({ length: count }, (_, i) => i + 1);

/** Feed items of every kind in turn, so a page of the list holds pictures, videos and texts. */
const FEED_TYPES = ['image', 'text', 'youtube', 'video'];

const feedItem = (n: number) => ({
  varName: `Member ${n}`,
  varDate: AT + n,
  varType: FEED_TYPES[n % FEED_TYPES.length],
  varHeading: `Item ${n}`,
  varContent: `The text of item ${n}.`,
  varImage: picture(n),
  varKey: FEED_TYPES[n % FEED_TYPES.length] === 'video' ? 'sarvix-demo.mp4' : 'Ab3_x-Yz9Q',
});

const albumVideo = (n: number) => ({
  varName: `Member ${n}`,
  varDate: AT + n,
  varType: 'youtube',
  varHeading: `Video ${n}`,
  varContent: `About video ${n}.`,
  varImage: picture(n),
  varKey: 'Ab3_x-Yz9Q',
});

export const ALBUM = 'Long album';

export const LONG_LISTS: LongList[] = [
  {
    name: 'category feed',
    path: `/main-sub-page/${encodeURIComponent('Long category')}`,
    answers: '/subview.php',
    card: 'app-main-sub-page .feed-card',
    answer: (count) => ({ code: 200, SubViewDetails: numbered(count).map(feedItem) }),
  },
  {
    name: 'notifications',
    path: '/notification',
    answers: '/notification.php',
    card: 'app-notification .notify-card',
    answer: (count) => ({
      NotifyResult: numbered(count).map((n) => ({
        varNotificationHeading: `Notification ${n}`,
        varContent: `The text of notification ${n}.`,
        varImage: picture(n),
        varType: 'image',
        varyouKey: '',
      })),
    }),
  },
  {
    name: 'albums',
    path: '/media',
    answers: '/media.php',
    card: 'app-media .album',
    answer: (count) => ({
      MediaDetails: numbered(count).map((n) => ({ varPackageName: `Album ${n}`, varImage: picture(n) })),
    }),
  },
  {
    name: 'album wallpapers',
    path: `/media-inner-view/${encodeURIComponent(ALBUM)}`,
    answers: '/media_package.php',
    card: 'app-media-inner-view .wallpaper',
    answer: (count) => ({
      ImageDetails: numbered(count).map((n) => ({ varImage: picture(n) })),
      YoutubeDetails: [],
    }),
  },
  {
    name: 'album videos',
    path: `/media-inner-view/${encodeURIComponent(ALBUM)}`,
    answers: '/media_package.php',
    card: 'app-media-inner-view .video-card',
    tab: 'video',
    answer: (count) => ({ ImageDetails: [], YoutubeDetails: numbered(count).map(albumVideo) }),
  },
];

/** Makes the server answer the list with `count` items. */
export async function fillList(server: ReferenceServer, list: LongList, count: number): Promise<void> {
  await server.answer(list.answers, { answer: list.answer(count) });
}

/**
 * Scrolls the list in `content` on to its end each time more of it is drawn, until `total`
 * cards matching `card` are. Run in the page, one frame after another, so thousands of steps
 * take seconds; a step that brings nothing within ten seconds fails.
 */
export const scrollOnToLast = (content: Locator, card: string, total: number): Promise<void> =>
  content.evaluate(
    async (element: HTMLIonContentElement, { card, total }) => {
      const scroller = await element.getScrollElement();
      const count = () => document.querySelectorAll(card).length;
      const frame = () => new Promise((done) => requestAnimationFrame(done));
      while (count() < total) {
        const before = count();
        scroller.scrollTop = scroller.scrollHeight;
        for (const stuck = performance.now() + 10_000; count() === before;) {
          if (performance.now() > stuck) throw new Error(`no more cards after ${before}`);
          await frame();
        }
      }
    },
    { card, total },
  );
