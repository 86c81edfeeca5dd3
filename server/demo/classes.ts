import { DateTime } from 'luxon';
import type { MemberStore } from '../centre/member-store';
import { occurrenceName, type ClassStore, type KindFields } from '../classes/class-store';
import type { WeeklyRule } from '../classes/occurrences';

/** Members of the demo, with numbers no phone has (the 90000 123xx block is ours). */
export const DEMO_MEMBERS: ReadonlyArray<readonly [mobile: string, name: string]> = [
  ['9000012301', 'மீனா / Meena'],
  ['9000012302', 'ரவி / Ravi'],
  ['9000012303', 'கவிதா / Kavitha'],
  ['9000012304', 'அருண் / Arun'],
  ['9000012305', 'செல்வி / Selvi'],
  ['9000012306', 'பிரகாஷ் / Prakash'],
];

const kind = (
  fields: Partial<KindFields> & Pick<KindFields, 'name' | 'minutes' | 'capacity'>,
): KindFields => ({
  description: '',
  teacher: 'லட்சுமி / Lakshmi',
  place: 'பிரதான அரங்கம் / Main hall',
  onlineUrl: '',
  waitlist: true,
  picture: '',
  ...fields,
});

/**
 * The demo's classes: a fortnight from the day the database is made, in the centre's zone.
 * Asanas every morning, pranayama on Tuesdays and Thursdays (its first class full, with two
 * waiting), meditation on Sundays, an online class three evenings a week; one morning class
 * cancelled, and demo members holding places.
 */
export function seedDemoClasses(classes: ClassStore, members: MemberStore): void {
  const { zone, now } = classes.settings;
  const today = DateTime.fromMillis(now(), { zone }).startOf('day');
  const day = (offset: number): string => today.plus({ days: offset }).toISODate() ?? '';
  const fortnight = (weekdays: string, startTime: string): WeeklyRule => ({
    weekdays,
    startTime,
    firstDay: day(0),
    lastDay: day(13),
    count: null,
  });
  for (const [mobile, name] of DEMO_MEMBERS) members.register(mobile, name);

  const asanas = classes.addKindWithSeries(
    kind({
      name: 'காலை ஆசனங்கள் / Morning asanas',
      description:
        'நின்றும் அமர்ந்தும் செய்யும் ஆசனங்கள், எல்லா நிலையினருக்கும் / Standing and seated postures for every level',
      minutes: 60,
      capacity: 20,
      picture: 'tile-asanas.jpg',
    }),
    fortnight('MO,TU,WE,TH,FR,SA,SU', '06:00'),
    null,
  );
  const pranayama = classes.addKindWithSeries(
    kind({
      name: 'பிராணாயாமம் / Pranayama',
      description: 'மூச்சுப் பயிற்சி, சிறு குழுவில் / Breathing practice in a small group',
      teacher: 'ரவிசங்கர் / Ravishankar',
      place: 'தோட்ட அரங்கம் / Garden hall',
      minutes: 45,
      capacity: 4,
      picture: 'tile-pranayama.jpg',
    }),
    fortnight('TU,TH', '07:15'),
    null,
  );
  classes.addKindWithSeries(
    kind({
      name: 'தியானம் / Meditation',
      description: 'அமைதியான அமர்வு, வழிகாட்டுதலுடன் / A quiet guided sitting',
      place: 'தியான மண்டபம் / Meditation room',
      minutes: 30,
      capacity: 30,
      picture: 'tile-meditation.jpg',
    }),
    fortnight('SU', '06:00'),
    null,
  );
  const online = classes.addKindWithSeries(
    kind({
      name: 'மாலை யோகா (இணையம்) / Evening yoga online',
      description: 'வீட்டிலிருந்தே, இணைய வழியாக / From home, over a video call',
      teacher: 'கவிதா / Kavitha',
      place: '',
      onlineUrl: 'https://meet.example.org/sarvix-evening',
      minutes: 45,
      capacity: 50,
      picture: 'tile-classes.jpg',
    }),
    fortnight('MO,WE,FR', '18:30'),
    null,
  );

  // Places are taken from tomorrow on, so that none is in a class already closed.
  const coming = classes.timetable(day(1), 13).filter((record) => record.status === 'open');
  const firstOf = (series: number): string | undefined =>
    coming.find((record) => record.series === series)?.occurrence;
  const book = (occurrence: string | undefined, from: number, to: number): void => {
    if (occurrence === undefined) return;
    for (const [mobile] of DEMO_MEMBERS.slice(from, to)) {
      classes.book(mobile, occurrence, `demo-${mobile}-${occurrence.replace(/[^0-9]/g, '')}`);
    }
  };
  book(firstOf(pranayama.series), 0, 6);
  book(firstOf(asanas.series), 0, 3);
  book(firstOf(online.series), 1, 4);
  // A morning class of the coming week, cancelled with the members who had booked it.
  const cancelled = occurrenceName(asanas.series, `${day(3)}T06:00`);
  book(cancelled, 3, 5);
  classes.changeOccurrence(cancelled, { cancelled: 'அரங்கப் பராமரிப்பு / Hall maintenance' });
}
