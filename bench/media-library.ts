// The media library when the centre has thousands of files: 5,000 pictures in the media folder,
// 4,000 of them used by wallpapers and 500 by binned ones, and how large its pages are and how
// long the server takes to answer them (the first answer, then the median of five).
// Run: npx tsx bench/media-library.ts   (prints figures; it passes or fails nothing)
import { writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { ContentStore } from '../server/centre/content-store';
import { openDatabase } from '../server/centre/database';
import { MemberStore } from '../server/centre/member-store';
import { Browser, startStaffServer } from '../server/testing/staff-browser';
import { timeStaffPages } from './staff-timing';

const FILES = 5000;
const USED = 4000;
const BINNED = 500;

async function main(): Promise<void> {
  const server = await startStaffServer();
  const members = new MemberStore(openDatabase(server.dbFile));
  try {
    const content = new ContentStore(members.database);
    const images = join(dirname(server.dbFile), 'media', 'images');
    const names = Array.from({ length: FILES }, (_, i) => `u-${i.toString(16).padStart(16, '0')}.jpg`);
    // The library goes by the folder listing, never by the pictures' content: a few bytes do.
    for (const name of names) await writeFile(join(images, name), Buffer.alloc(2048));
    const album = content.albums.add({ name: 'Five thousand files', cover: names[0] ?? '' }).id;
    content.wallpapers.addAll(
      album,
      names.slice(0, USED + BINNED).map((picture, i) => ({ picture, heading: `சுவர்ப்படம் ${i}` })),
    );
    for (const wallpaper of content.wallpapers.list(album).slice(USED)) {
      content.wallpapers.remove(wallpaper.id, 'bench');
    }
    const browser = new Browser(server);
    await browser.signIn('meena');
    console.log(`media library with ${FILES} files, ${USED} used and ${BINNED} in the bin, local server`);
    await timeStaffPages(browser, [
      '/admin/media',
      `/admin/media?page=${FILES / 50}`,
      '/admin/media?q=00000000000000ff',
      `/admin/media?q=${encodeURIComponent('சுவர்ப்படம் 12')}`,
    ]);
  } finally {
    members.close();
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
