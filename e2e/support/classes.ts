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
  /** Held online (an address of the demo's own). */
  online?: boolean;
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
        ...(spec.online ? { onlineUrl: 'https://meet.example.test/sarvix' } : {}),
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

/** The name of the screens' first class: it marks the screens' timetable as written. */
const SCREEN_MARK = 'ஹத யோகா / Hatha yoga';

/**
 * The timetable the screens show, written once per server: tomorrow, a class `mobile` has
 * booked, one full whose waitlist it is on, an online one with places, and one it had booked
 * that the centre has cancelled. The member is registered first (a second time is refused, and ignored).
 */
export async function screenTimetable(request: APIRequestContext, mobile: string): Promise<void> {
  const shown = await centrePost(request, '/timetable.php', { days: '3' });
  if ((shown['ClassResult'] as { name: string }[] | undefined)?.some((c) => c.name === SCREEN_MARK)) return;
  await centrePost(request, '/register.php', { name: 'கலா சுப்பிரமணியம்', mobile });
  const other = await newMember(request);
  const add = (spec: Omit<TestClass, 'inDays'>) => addClass(request, { inDays: 1, ...spec });
  const hatha = await add({
    name: SCREEN_MARK,
    teacher: 'மீனா கிருஷ்ணன் / Meena Krishnan',
    place: 'தியான மண்டபம் / Meditation hall',
    capacity: 20,
    startTime: '06:00',
  });
  await bookAs(request, mobile, hatha);
  const pranayama = await add({
    name: 'பிராணாயாமம் / Pranayama',
    teacher: 'ரவி / Ravi',
    place: 'அறை 2 / Room 2',
    capacity: 1,
    startTime: '07:30',
  });
  await bookAs(request, other, pranayama);
  await bookAs(request, mobile, pranayama);
  await add({
    name: 'மாலை தியானம் / Evening meditation',
    teacher: 'மீனா கிருஷ்ணன் / Meena Krishnan',
    place: '',
    capacity: 30,
    startTime: '18:00',
    online: true,
  });
  const yin = await add({ name: 'யின் யோகா / Yin yoga', teacher: 'ரவி / Ravi', startTime: '19:30' });
  // Booked, then cancelled by the centre: "My classes" keeps it, marked.
  await bookAs(request, mobile, yin);
  const response = await request.post('/_test/class-change', {
    data: { occurrence: yin, cancelled: 'ஆசிரியர் உடல்நலக் குறைவு / The teacher is unwell' },
  });
  if (!response.ok()) throw new Error(`class not cancelled: ${response.status()}`);
}

/** A class name no other test uses, in this worker's shared server. */
export const uniqueName = (what: string): string => `${what} ${Math.random().toString(36).slice(2, 8)}`;

/** The app starts with this member of the old protocol logged in, in `language`. */
export async function startLoggedIn(page: Page, mobile: string, language: 'ta' | 'en'): Promise<void> {
  await page.addInitScript(
    ({ values }) => {
      if (window.top !== window) return;
      for (const [key, value] of Object.entries(values))
        localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
    },
    { values: { ...memberStored(mobile), SELECTED_LANGUAGE: language } },
  );
}

/** The centre cancels one occurrence, as its staff would, giving `reason`. */
export async function cancelByCentre(request: APIRequestContext, occurrence: string, reason: string) {
  const response = await request.post('/_test/class-change', { data: { occurrence, cancelled: reason } });
  if (!response.ok()) throw new Error(`class not cancelled: ${response.status()}`);
}

/**
 * Sets the server's class clock `minutes` off the real one (0 sets it right): bookings of classes
 * that are over by the time the app asks are made with the clock set back before them.
 */
export async function setClassClock(request: APIRequestContext, minutes: number): Promise<void> {
  const response = await request.post('/_test/clock', { data: { offsetMinutes: Math.round(minutes) } });
  if (!response.ok()) throw new Error(`clock not set: ${response.status()} ${await response.text()}`);
}

/** The instant an occurrence starts at (unmoved), in ms: the centre's zone is five and a half hours on UTC all year. */
export const startOf = (occurrence: string): number =>
  Date.parse(`${occurrence.slice(occurrence.indexOf('@') + 1)}:00+05:30`);

/** Minutes from now to `minutes` before `occurrence` starts: the clock's offset for being then. */
export const minutesBefore = (occurrence: string, minutes: number): number =>
  (startOf(occurrence) - minutes * 60_000 - Date.now()) / 60_000;

/** The staff's check-in of one booked member, through the test hooks. */
export async function checkIn(
  request: APIRequestContext,
  occurrence: string,
  mobile: string,
  came: boolean,
): Promise<void> {
  const response = await request.post('/_test/check-in', { data: { occurrence, mobile, came } });
  if (!response.ok()) throw new Error(`check-in not saved: ${response.status()} ${await response.text()}`);
}

/** The name of the screens' first past class: it marks the screens' history as written. */
const HISTORY_MARK = 'காலை ஆசனங்கள் / Morning asanas';

/**
 * The past classes the screens show `mobile` (registered by `screenTimetable`), written once per
 * server: yesterday one attended and one missed, the day before one cancelled late, and one the
 * centre cancelled and one without its check-in three days ago.
 */
export async function screenHistory(request: APIRequestContext, mobile: string): Promise<void> {
  await screenTimetable(request, mobile);
  const history = await centrePost(request, '/class_history.php', { mobile });
  if ((history['ClassResult'] as { name: string }[] | undefined)?.some((c) => c.name === HISTORY_MARK))
    return;
  const add = (spec: TestClass) => addClass(request, spec);
  const classes = {
    attended: await add({ name: HISTORY_MARK, teacher: 'மீனா / Meena', startTime: '06:00', inDays: -1 }),
    missed: await add({
      name: 'மாலை தியானம் / Evening meditation',
      startTime: '18:00',
      online: true,
      inDays: -1,
    }),
    late: await add({
      name: 'பிராணாயாமம் / Pranayama',
      teacher: 'ரவி / Ravi',
      startTime: '07:30',
      inDays: -2,
    }),
    centre: await add({ name: 'யின் யோகா / Yin yoga', teacher: 'ரவி / Ravi', startTime: '19:30', inDays: -3 }),
    unmarked: await add({
      name: 'ஹத யோகா / Hatha yoga',
      teacher: 'மீனா / Meena',
      startTime: '06:00',
      inDays: -3,
    }),
  };
  try {
    await setClassClock(request, minutesBefore(classes.unmarked, 24 * 60));
    for (const occurrence of Object.values(classes)) await bookAs(request, mobile, occurrence);
    await setClassClock(request, minutesBefore(classes.centre, 60));
    const cancelled = await request.post('/_test/class-change', {
      data: { occurrence: classes.centre, cancelled: 'மண்டபம் பழுது / The hall is under repair' },
    });
    if (!cancelled.ok()) throw new Error(`class not cancelled: ${cancelled.status()}`);
    await setClassClock(request, minutesBefore(classes.late, 60));
    await centrePost(request, '/cancel_class.php', { mobile, occurrence: classes.late });
  } finally {
    await setClassClock(request, 0);
  }
  await checkIn(request, classes.attended, mobile, true);
  await checkIn(request, classes.missed, mobile, false);
}
