import en from '../../assets/Lang/en.json';
import ta from '../../assets/Lang/ta.json';
import { outcomeText } from './class-actions';

/** Every outcome a booking, a queued booking or a cancellation can come to, as the app names it. */
const OUTCOMES = [
  'booked',
  'waiting',
  'full',
  'closed',
  'already',
  'refused',
  'missing',
  'invalid',
  'cancelled',
  'late-cancelled',
  'left-waitlist',
  'not-booked',
  'closed-cancel',
];

describe('outcomeText', () => {
  it.each(OUTCOMES.flatMap((outcome) => [['ta', ta, outcome] as const, ['en', en, outcome] as const]))(
    'names a %s text for %s',
    (_language, table, outcome) => {
      const [section, key] = outcomeText(outcome).split('.') as [string, string];
      const texts = (table as unknown as Record<string, Record<string, string>>)[section] ?? {};
      expect(texts[key]).toEqual(expect.stringContaining('{{name}}'));
    },
  );

  it('tells a closed booking from a class started before its cancellation', () => {
    expect(outcomeText('closed')).not.toBe(outcomeText('closed-cancel'));
  });
});
