// The staff page's lists when they are long: a category of 5,000 items and 5,000 members, each
// page's size and how long the server takes to answer it (the first answer, then the median of
// five). Run: npx tsx bench/staff-pages.ts   (prints figures; it passes or fails nothing)
import { ContentStore } from '../server/centre/content-store';
import { openDatabase } from '../server/centre/database';
import { MemberStore } from '../server/centre/member-store';
import { Browser, startStaffServer } from '../server/testing/staff-browser';
import { timeStaffPages } from './staff-timing';

const SIZE = 5000;

async function main(): Promise<void> {
  const server = await startStaffServer();
  const members = new MemberStore(openDatabase(server.dbFile));
  try {
    const content = new ContentStore(members.database);
    const picture = content.categories.list()[0]?.picture ?? '';
    const category = content.categories.add({ heading: 'Five thousand items', picture }).id;
    const text = 'யோகா வகுப்பு '.repeat(40);
    for (let i = 0; i < SIZE; i++) {
      content.items.add(category, {
        type: 'image',
        heading: `வகுப்பு ${i}`,
        text,
        picture,
        key: '',
        poster: 'Kala',
        date: 1_750_000_000 + i,
      });
      members.register(String(9_000_000_000 + i), `உறுப்பினர் ${i}`);
    }
    const browser = new Browser(server);
    await browser.signIn('meena');
    console.log(`staff pages with ${SIZE} items in a category and ${SIZE} members, local server`);
    await timeStaffPages(browser, [
      `/admin/categories/${category}`,
      `/admin/categories/${category}?items-page=${SIZE / 50}`,
      '/admin/members',
      `/admin/members?page=${SIZE / 50}`,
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
