/*
 * Checks how a notification's JSON text becomes the five strings of the detail view. The first
 * table reads whole, partial and broken texts in Tamil and expects a full record every time, with
 * empty text for whatever is absent or unreadable. The second varies the language, to show when
 * the `En` fields win and when the unsuffixed ones stand in.
 */
import { notifyFields } from './noftify-modal.page';

describe('notifyFields', () => {
  const empty = { varNotificationHeading: '', varImage: '', varContent: '', varyouKey: '', varType: '' };
  it.each([
    [
      'a whole record, extra fields ignored',
      JSON.stringify({
        varNotificationHeading: 'Live Today',
        varImage: 'thumb-event.jpg',
        varContent: 'At 7 PM',
        varyouKey: 'Rt4Yq8PzW2c?t=30&x',
        varType: 'youtube',
        varDate: 1750334400,
      }),
      {
        varNotificationHeading: 'Live Today',
        varImage: 'thumb-event.jpg',
        varContent: 'At 7 PM',
        varyouKey: 'Rt4Yq8PzW2c?t=30&x',
        varType: 'youtube',
      },
    ],
    [
      'numbers as written',
      '{"varNotificationHeading":21,"varType":"text"}',
      { ...empty, varNotificationHeading: '21', varType: 'text' },
    ],
    ['missing and null fields', '{"varImage":null}', empty],
    ['text that is not JSON', '{"varType":', empty],
    ['JSON that is not a record', '["image"]', empty],
    ['nothing handed over', '', empty],
  ])('%s', (_case, itemF, fields) => {
    // The whole record is compared, so an extra field let through, such as `varDate` in the first
    // case, fails the test.
    expect(notifyFields(itemF, 'ta')).toEqual(fields);
  });

  const both = JSON.stringify({
    varNotificationHeading: 'விடுமுறை',
    varNotificationHeadingEn: 'Holiday',
    varContent: 'நாளை வகுப்பு இல்லை',
    varContentEn: 'No class tomorrow',
  });
  // An English heading of '' counts as none, so the Tamil one shows; that record has no text in
  // either language, so its text stays ''.
  it.each([
    ['Tamil', 'ta', both, 'விடுமுறை', 'நாளை வகுப்பு இல்லை'],
    ['English', 'en', both, 'Holiday', 'No class tomorrow'],
    [
      'English, with an empty English heading',
      'en',
      '{"varNotificationHeading":"விடுமுறை","varNotificationHeadingEn":""}',
      'விடுமுறை',
      '',
    ],
    [
      'English, an old answer without the fields',
      'en',
      '{"varNotificationHeading":"விடுமுறை","varContent":"உரை"}',
      'விடுமுறை',
      'உரை',
    ],
  ])('in %s shows its heading and text', (_case, language, itemF, heading, content) => {
    const fields = notifyFields(itemF, language);
    expect([fields.varNotificationHeading, fields.varContent]).toEqual([heading, content]);
  });
});
