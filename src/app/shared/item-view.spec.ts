/*
 * Checks that only a JSON object survives parsing, while broken, empty or other JSON text gives an
 * empty record.
 */
import { parseItem } from './item-view';

describe('parseItem', () => {
  it.each([
    ['{"varHeading":"H","varType":"image"}', { varHeading: 'H', varType: 'image' }],
    ['not json', {}],
    ['', {}],
    ['[1,2]', {}],
    ['"text"', {}],
    ['null', {}],
  ])('%j reads as %j', (text, record) => {
    expect(parseItem(text)).toEqual(record);
  });
});
