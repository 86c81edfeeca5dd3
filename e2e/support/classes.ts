import type { APIRequestContext, Page } from '@playwright/test';

/** The reference server's zone for the centre. */
export const CENTRE_ZONE = 'Asia/Kolkata';

/** A day of the centre's calendar, `offset` days from its today. */
export function centreDay(offset: number, now = new Date()): string {
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: CENTRE_ZONE }).format(now);
  const [y, m, d] = today.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(y, m - 1, d + offset)).toISOString().slice(0, 10);
}

/** What a test class is made of; the rest is the server's test defaults (10 places, a waitlist). */
export interface TestClass {
  name: string;
  capacity?: number;
  waitlist?: boolean;
  teacher?: string;
  place?: string;
  startTime?: string;
  /** Days from the centre's today; two by default, so that nothing closes or turns late meanwhile. */
  inDays?: number;
}

/** Writes a class of one occurrence through the test hooks; its occurrence's name. */
export async function addClass(request: APIRequestContext, spec: TestClass): Promise<string> {
  const day = centreDay(spec.inDays ?? 2);
  const startTime = spec.startTime ?? '10:00';
  const response = await request.post('/_test/classes', {
    data: {
      kind: {
        name: spec.name,
        ...(spec.capacity === undefined ? {} : { capacity: spec.capacity }),
        ...(spec.waitlist === undefined ? {} : { waitlist: spec.waitlist }),
        ...(spec.teacher === undefined ? {} : { teacher: spec.teacher }),
        ...(spec.place === undefined ? {} : { place: spec.place }),
      },
      series: { weekdays: 'MO,TU,WE,TH,FR,SA,SU', startTime, firstDay: day, count: 1 },
    },
  });
  if (!response.ok()) throw new Error(`class not written: ${response.status()} ${await response.text()}`);
  const { series } = (await response.json()) as { series: number };
  return `${series}@${day}T${startTime}`;
}

/** Posts a member call as the app does; the JSON answer. */
export async function centrePost(
  request: APIRequestContext,
  path: string,
  fields: Record<string, string>,
): Promise<Record<string, unknown>> {
  const response = await request.post(`/centre${path}`, { multipart: fields });
  return (await response.json()) as Record<string, unknown>;
}

/** A fresh member's mobile number, registered at the server (the old protocol: no codes). */
export async function newMember(request: APIRequestContext, name = 'Test member'): Promise<string> {
  const mobile = `9${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`;
  const answer = await centrePost(request, '/register.php', { name, mobile });
  if (answer['code'] !== 200) throw new Error(`member not registered: ${JSON.stringify(answer)}`);
  return mobile;
}

/** What the app keeps of a logged-in member of the old protocol. */
export const memberStored = (mobile: string, name = 'Test member'): Record<string, unknown> => ({
  isLoggedIN: true,
  varName: name,
  varMobile: mobile,
});

/** Books a place as another member's phone would. */
export const bookAs = (request: APIRequestContext, mobile: string, occurrence: string) =>
  centrePost(request, '/book_class.php', {
    mobile,
    occurrence,
    booking_key: `test-${Math.random().toString(36).slice(2, 12)}`,
  });

/** The calendar opened on the day of `occurrence`, its card there. */
export async function openDayOf(page: Page, occurrence: string): Promise<void> {
  const day = occurrence.slice(occurrence.indexOf('@') + 1, occurrence.indexOf('T'));
  await page.goto('/calender');
  const button = page.locator(`app-calender ion-segment-button[data-day="${day}"]`);
  await button.click();
  await page.locator(`app-calender ion-segment-button[data-day="${day}"].segment-button-checked`).waitFor();
}

/** The card of the class named `name` on the page shown. */
export const cardOf = (page: Page, name: string) =>
  page.locator('app-class-card:visible', { has: page.locator('.name', { hasText: name }) });
