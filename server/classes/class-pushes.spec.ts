import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import { after, before, beforeEach, describe, it } from 'node:test';
import { openDatabase } from '../centre/database';
import { MemberStore } from '../centre/member-store';
import { PushSender, PUSH_ALIASES_PER_CALL } from '../staff/push';
import { DAILY, KIND, TestClock, wallClock } from '../testing/class-fixtures';
import { objectOf, startServer, type LiveServer } from '../testing/live-server';
import { ClassStore, DEFAULT_CLASS_SETTINGS } from './class-store';

/** A push service on a loopback port that keeps every call it gets. */
async function pushService(): Promise<{ url: string; calls: unknown[]; close(): Promise<void> }> {
  // The same array is handed to the tests and filled by the server below, so it has to be emptied
  // in place, never replaced.
  const calls: unknown[] = [];
  const service: Server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      // Pushed before answering: the id then counts from n-1, and a sender that has its answer can
      // rely on the call being recorded.
      calls.push(JSON.parse(body));
      response
        .writeHead(200, { 'content-type': 'application/json' })
        .end(JSON.stringify({ id: `n-${calls.length}` }));
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the service listens; hence
  // the wait before reading the address.
  await new Promise<void>((done) => service.listen(0, '127.0.0.1', done));
  const address = service.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/notifications`,
    calls,
    close: () => new Promise((done) => service.close(() => done())),
  };
}

/**
 * The parts of a push call that the tests look at. Aliases address single members, while segments
 * would address a whole group.
 */
type Call = {
  include_aliases?: { external_id: string[] };
  included_segments?: string[];
  headings: Record<string, string>;
  contents: Record<string, string>;
  data?: Record<string, string>;
};

describe('pushes about classes, with push on', () => {
  let service: Awaited<ReturnType<typeof pushService>>;
  let server: LiveServer;
  // Collects the server's staff log, so that a test can show the REST key is not written to it.
  const logged: string[] = [];
  let members: MemberStore;
  let pushIds: () => Map<string, string>;
  before(async () => {
    service = await pushService();
    const clock = new TestClock(wallClock('2027-01-04T08:00'));
    server = await startServer({
      demoClasses: false,
      testHooks: true,
      classes: { now: clock.now },
      staff: {
        push: { appId: 'app-123', restKey: 'secret-rest-key', endpoint: service.url },
        log: (line) => logged.push(line),
      },
    });
    const db = openDatabase(server.dbFile);
    members = new MemberStore(db);
    const classes = new ClassStore(db, { ...DEFAULT_CLASS_SETTINGS, now: clock.now });
    // The first series in a new database, hence the 1@ in the occurrence names below. With two
    // places, the third member to book a class goes on its waitlist.
    classes.addSeries(classes.addKind({ ...KIND, capacity: 2 }), DAILY, null);
    // Queries the table at each call, because push ids are drawn while the tests run.
    pushIds = () =>
      new Map(
        db
          .prepare<[], { mobile: string; push_id: string }>('SELECT mobile, push_id FROM member_push_ids')
          .all()
          .map((row) => [row.mobile, row.push_id]),
      );
  });
  after(async () => {
    await server.close();
    await service.close();
  });
  beforeEach(() => {
    service.calls.length = 0;
  });

  const book = (mobile: string, occurrence: string) =>
    server.post('/centre/book_class.php', [
      ['mobile', mobile],
      ['occurrence', occurrence],
      ['booking_key', `key-${mobile}-${occurrence.slice(2, 12)}`],
    ]);
  const change = (body: unknown) =>
    server.fetch('/_test/class-change', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });

  it('a cancelled class is pushed to those booked or waiting, by their push ids, in one call', async () => {
    const mobiles = ['9300000001', '9300000002', '9300000003'];
    // The fourth member books the next day's class and must not be told of this one.
    for (const mobile of [...mobiles, '9300000009']) members.register(mobile, 'Member');
    for (const mobile of mobiles) await book(mobile, '1@2027-01-05T06:00');
    await book('9300000009', '1@2027-01-06T06:00');

    assert.equal((await change({ occurrence: '1@2027-01-05T06:00', cancelled: 'Hall closed' })).status, 200);
    const calls = service.calls as Call[];
    // Counted as soon as the hook has answered, so this relies on the hook waiting for its pushes.
    assert.equal(calls.length, 1);
    const ids = pushIds();
    // Two booked and one waiting, in the order they booked; the order is part of the check.
    assert.deepEqual(
      calls[0]?.include_aliases?.external_id,
      mobiles.map((mobile) => ids.get(mobile)),
    );
    assert.equal(calls[0]?.included_segments, undefined);
    assert.deepEqual(calls[0]?.data, { occurrence: '1@2027-01-05T06:00' });
    assert.match(calls[0]?.contents['en'] ?? '', /05-01-2027 06:00.*Hall closed/);
    assert.doesNotMatch(JSON.stringify(calls), /9300000/);
    assert.equal(new Set(ids.values()).size, ids.size, 'one push id each');

    // Moved: told again, under the same push ids.
    await change({ occurrence: '1@2027-01-05T06:00', cancelled: null, movedStart: '2027-01-05T07:30' });
    // The class was cancelled and is now both on again and moved. That makes one push, sent as
    // restored because this case is tested before a move, and its text already gives the new time.
    const moved = (service.calls as Call[]).at(-1);
    assert.deepEqual(
      moved?.include_aliases?.external_id,
      mobiles.map((mobile) => ids.get(mobile)),
    );
    assert.match(moved?.contents['en'] ?? '', /07:30/);
    // Another teacher alone tells nobody.
    const before = service.calls.length;
    await change({ occurrence: '1@2027-01-05T06:00', teacher: 'Ravi' });
    assert.equal(service.calls.length, before);
    for (const line of logged) assert.doesNotMatch(line, /secret-rest-key/);
  });

  it('only news is pushed: the same change again, or a change that changes nothing, tells nobody', async () => {
    members.register('9300000030', 'Member');
    const occurrence = '1@2027-01-09T06:00';
    await book('9300000030', occurrence);
    // Each step starts from the state the one before it left. Moving to 06:00 changes nothing, as
    // the class is already at 06:00; a new reason or a new time is no news while the class stays
    // cancelled. Once it is restored at 08:00, asking for 08:00 again is silent, and clearing the
    // move takes it back to 06:00, which is told as moved.
    const steps: Array<[edit: Record<string, unknown>, reason: string | null]> = [
      [{ cancelled: null }, null],
      [{ movedStart: null }, null],
      [{ movedStart: '2027-01-09T06:00' }, null],
      [{ cancelled: 'Rain' }, 'cancelled'],
      [{ cancelled: 'Heavy rain' }, null],
      [{ movedStart: '2027-01-09T08:00' }, null],
      [{ cancelled: null }, 'restored'],
      [{ movedStart: '2027-01-09T08:00' }, null],
      [{ movedStart: null }, 'moved'],
    ];
    const told: Array<string | null> = [];
    for (const [edit] of steps) {
      const before = service.calls.length;
      assert.equal((await change({ occurrence, ...edit })).status, 200);
      const call = (service.calls as Call[]).slice(before);
      // Null means that no call came; a call without an English heading gives an empty string
      // instead, so the two stay apart.
      told.push(call.length === 0 ? null : (call[0]?.headings['en'] ?? ''));
    }
    assert.deepEqual(
      told.map((heading) => heading && /Class (cancelled|on again|moved)/.exec(heading)?.[1]),
      steps.map(([, reason]) =>
        reason === null ? null : { cancelled: 'cancelled', restored: 'on again', moved: 'moved' }[reason],
      ),
    );
  });

  it('a deleted member’s push id goes with them', async () => {
    members.register('9300000020', 'Gone');
    await book('9300000020', '1@2027-01-08T06:00');
    // A push id is drawn when a member is first sent a push, so this cancellation is what creates
    // the row that the deletion must remove.
    await change({ occurrence: '1@2027-01-08T06:00', cancelled: '' });
    assert.ok(pushIds().has('9300000020'));
    assert.equal(
      objectOf((await server.post('/centre/delete_account.php', [['mobile', '9300000020']])).body)['code'],
      200,
    );
    assert.equal(pushIds().has('9300000020'), false);
  });

  it('a long list goes in calls the service takes', async () => {
    const sender = new PushSender(
      { appId: 'app-123', restKey: 'secret-rest-key', endpoint: service.url },
      () => {},
    );
    // Two full batches and a remainder of seven, so three calls are due.
    const ids = Array.from({ length: 2 * PUSH_ALIASES_PER_CALL + 7 }, (_, i) => `push-id-${i}`);
    const outcomes = await sender.pushToMembers(ids, { heading: 'h', text: 't' });
    assert.deepEqual(
      outcomes.map((outcome) => outcome.kind),
      ['sent', 'sent', 'sent'],
    );
    const sent = (service.calls as Call[]).map((call) => call.include_aliases?.external_id ?? []);
    assert.deepEqual(
      sent.map((batch) => batch.length),
      [PUSH_ALIASES_PER_CALL, PUSH_ALIASES_PER_CALL, 7],
    );
    // Joined again, the batches give the list in its order, with no id lost or sent twice.
    assert.deepEqual(sent.flat(), ids);
    // An empty list makes no call at all, and the count below stays at three.
    assert.deepEqual(await sender.pushToMembers([], { heading: 'h', text: 't' }), []);
    assert.equal(service.calls.length, 3);
  });
});
