import { readFileSync } from 'node:fs';
import type { App } from 'firebase-admin/app';
import type { PairField } from './bilingual';

/** The demo's Firebase project, which exists only inside the emulator. */
export const DEMO_PROJECT_ID = 'demo-sarvix';
export const NEWS_COLLECTION = 'RecentNews';
export const NEWS_DOCUMENT = 'Latest';
export const NEWS_MAX_LENGTH = 500;

/** The staff's news form: the line in Tamil and in English, either one enough. */
export const NEWS_FIELD: PairField = {
  name: 'news',
  english: 'news_en',
  label: 'newsText',
  lines: true,
  max: NEWS_MAX_LENGTH,
  required: true,
};

/** Where the news line goes: the emulator of the demo, a real project, or nowhere. */
export type NewsTarget =
  | { kind: 'emulator'; host: string; projectId: string }
  | { kind: 'service-account'; file: string; projectId: string }
  | { kind: 'none' };

/**
 * The emulator when FIRESTORE_EMULATOR_HOST names one (the Admin SDK then talks to nothing
 * else), else the service account file of the settings, else none.
 */
export function newsTarget(
  emulatorHost: string | undefined,
  credentialsFile: string | undefined,
  projectId: string | undefined,
): NewsTarget {
  if (emulatorHost) return { kind: 'emulator', host: emulatorHost, projectId: projectId ?? DEMO_PROJECT_ID };
  if (credentialsFile) {
    const account = readServiceAccount(credentialsFile);
    return { kind: 'service-account', file: credentialsFile, projectId: projectId ?? account.project_id };
  }
  return { kind: 'none' };
}

interface ServiceAccountFile {
  project_id: string;
  client_email: string;
  private_key: string;
}

function readServiceAccount(file: string): ServiceAccountFile {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`the Firebase service account file ${file} cannot be read: ${String(error)}`);
  }
  const account = parsed as Partial<ServiceAccountFile> | null;
  if (
    typeof account?.project_id !== 'string' ||
    typeof account.client_email !== 'string' ||
    typeof account.private_key !== 'string'
  ) {
    throw new Error(`${file} is not a service account file (project_id, client_email, private_key)`);
  }
  return account as ServiceAccountFile;
}

let apps = 0;

/**
 * The news line: `news` as the app has always read it (the Tamil text, or the English one when
 * that is all there is) and its English version, empty when there is none.
 */
export interface NewsText {
  news: string;
  newsEn: string;
}

/**
 * Writes and reads Firestore's `RecentNews/Latest` `{ news, news_en }` through the Firebase Admin
 * SDK; `news_en` is there only while an English text is.
 */
export class NewsLine {
  private app: Promise<App> | null = null;

  constructor(readonly target: NewsTarget) {}

  get configured(): boolean {
    return this.target.kind !== 'none';
  }

  async write({ news, newsEn }: NewsText): Promise<void> {
    const document = await this.document();
    // A whole new document: an English text written before does not outlive the line it went with.
    await document.set(newsEn === '' ? { news } : { news, news_en: newsEn });
  }

  /** The texts now in the document; null when there is none or it has no text `news`. */
  async read(): Promise<NewsText | null> {
    const snapshot = await (await this.document()).get();
    const news: unknown = snapshot.get('news');
    const newsEn: unknown = snapshot.get('news_en');
    return typeof news === 'string' ? { news, newsEn: typeof newsEn === 'string' ? newsEn : '' } : null;
  }

  async close(): Promise<void> {
    if (!this.app) return;
    const { deleteApp } = await import('firebase-admin/app');
    await deleteApp(await this.app);
    this.app = null;
  }

  private async document() {
    if (this.target.kind === 'none') throw new Error('no Firestore emulator or service account is set');
    this.app ??= this.open();
    const { getFirestore } = await import('firebase-admin/firestore');
    return getFirestore(await this.app)
      .collection(NEWS_COLLECTION)
      .doc(NEWS_DOCUMENT);
  }

  // Loaded on first use: the SDK is large, and most starts of the server never write news.
  private async open(): Promise<App> {
    const { cert, initializeApp } = await import('firebase-admin/app');
    const target = this.target;
    const name = `sarvix-news-${++apps}`;
    if (target.kind === 'service-account') {
      const account = readServiceAccount(target.file);
      return initializeApp(
        {
          projectId: target.projectId,
          credential: cert({
            projectId: account.project_id,
            clientEmail: account.client_email,
            privateKey: account.private_key,
          }),
        },
        name,
      );
    }
    if (target.kind === 'none') throw new Error('no Firestore emulator or service account is set');
    return initializeApp({ projectId: target.projectId }, name);
  }
}
