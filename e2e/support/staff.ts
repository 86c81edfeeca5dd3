import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { expect } from './fixtures';
import type { ReferenceServer } from './reference-server';

export const STAFF_PASSWORD = 'correct horse battery';
const accounts = new Set<string>();

/** A staff account in the worker's server, made as a centre makes one: with `npm run staff`. */
export function staffAccount(server: ReferenceServer, name: string): void {
  const key = `${server.dbFile}:${name}`;
  if (accounts.has(key)) return;
  const run = spawnSync(
    process.execPath,
    ['--import', 'tsx', 'server/staff-cli.ts', 'add', name, '--db', server.dbFile],
    { cwd: resolve(__dirname, '../..'), input: `${STAFF_PASSWORD}\n${STAFF_PASSWORD}\n`, encoding: 'utf8' },
  );
  if (run.status !== 0 && !/already/.test(run.stderr)) throw new Error(`npm run staff failed: ${run.stderr}`);
  accounts.add(key);
}

export async function signIn(page: Page, server: ReferenceServer, name = 'meena'): Promise<void> {
  staffAccount(server, name);
  await page.goto('/admin');
  await expect(page).toHaveURL(/\/admin\/sign-in$/);
  await page.getByLabel('பெயர்').fill(name);
  await page.getByLabel('கடவுச்சொல்').fill(STAFF_PASSWORD);
  await page.getByRole('button', { name: 'உள்நுழைக' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'செய்தியும் அறிவிப்பும்' })).toBeVisible();
}
