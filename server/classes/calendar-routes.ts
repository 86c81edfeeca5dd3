import type { FastifyInstance, FastifyReply } from 'fastify';
import { DateTime } from 'luxon';
import { OCCURRENCE_PATTERN } from '../../wire/classes';
import type { ClassStore } from './class-store';
import type { FeedTokens } from './feed-tokens';
import { UID_DOMAIN, calendarOf } from './ical';

export interface CalendarOptions {
  classes: ClassStore;
  feeds: FeedTokens;
}

/** The public timetable's feed: the last week and the next eight. */
export const FEED_DAYS_BEFORE = 7;
export const FEED_DAYS_AFTER = 56;
/** How often a subscribed calendar should look again. */
const REFRESH_MINUTES = 60;

const CENTRE = 'SARVIX YOGA CENTER';
const OCCURRENCE = new RegExp(OCCURRENCE_PATTERN);

/**
 * The calendar feeds under `/centre/calendar/`: GET, as calendar apps subscribe, and answered
 * as `text/calendar`. Mounted in a context of its own: the centre's `.php` endpoints' form
 * parsing and JSON answers have nothing to do here.
 */
export async function calendarRoutes(app: FastifyInstance, options: CalendarOptions): Promise<void> {
  const { classes, feeds } = options;
  const write = (records: Parameters<typeof calendarOf>[0], name: string): string =>
    calendarOf(records, {
      name,
      now: classes.settings.now(),
      refreshMinutes: REFRESH_MINUTES,
      domain: UID_DOMAIN,
    });
  const send = (reply: FastifyReply, body: string, privately: boolean): FastifyReply =>
    reply
      .type('text/calendar; charset=utf-8')
      // A member's feed is theirs alone: no shared cache may keep it.
      .header('cache-control', privately ? 'private, no-store' : `public, max-age=${REFRESH_MINUTES * 60}`)
      .send(body);
  const none = (reply: FastifyReply, what: string): FastifyReply =>
    reply.code(404).type('text/plain; charset=utf-8').header('cache-control', 'no-store').send(`${what}\n`);

  app.get('/timetable.ics', async (_request, reply) => {
    const { zone, now } = classes.settings;
    const from = DateTime.fromMillis(now(), { zone }).startOf('day').minus({ days: FEED_DAYS_BEFORE });
    const records = classes.timetable(from.toISODate() ?? '', FEED_DAYS_BEFORE + FEED_DAYS_AFTER);
    return send(reply, write(records, `${CENTRE} — வகுப்புகள் / Classes`), false);
  });

  app.get<{ Params: { file: string } }>('/class/:file', async (request, reply) => {
    const { file } = request.params;
    const name = file.endsWith('.ics') ? file.slice(0, -'.ics'.length) : '';
    const record = OCCURRENCE.test(name) ? classes.occurrence(name) : null;
    if (record === null) return none(reply, 'There is no such class');
    return send(reply, write([record], `${CENTRE} — ${record.name}`), false);
  });

  app.get<{ Params: { file: string } }>('/member/:file', async (request, reply) => {
    const { file } = request.params;
    const mobile = file.endsWith('.ics') ? feeds.mobileOf(file.slice(0, -'.ics'.length)) : null;
    // A wrong token and a renewed one look the same: there is no such feed.
    if (mobile === null) return none(reply, 'There is no such calendar');
    return send(reply, write(classes.myClasses(mobile), `${CENTRE} — என் வகுப்புகள் / My classes`), true);
  });
}
