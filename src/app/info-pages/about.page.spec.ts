/*
 * Checks that `sitePage` joins the server base to a known link's path and answers null otherwise,
 * inherited keys such as 'constructor' included.
 */
import { sitePage } from './about.page';

describe('sitePage', () => {
  it.each([
    ['about', 'https://centre.test/about.html'],
    ['update', 'https://centre.test/'],
    ['policy', 'https://centre.test/privacy-policy.html'],
    ['other', null],
    ['constructor', null],
    ['', null],
    [undefined, null],
  ])('link %j shows %j', (link, address) => {
    expect(sitePage('https://centre.test', link)).toBe(address);
  });
});
