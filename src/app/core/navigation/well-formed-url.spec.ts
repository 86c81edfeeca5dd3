/*
 * Checks that lone surrogate halves become U+FFFD while whole characters pass through, first on
 * bare strings, then on router trees run through the serializer. The tree cases put damaged text
 * in the path, matrix parameters, query and fragment, and the last test parses a written address
 * again.
 */
import { UrlSegment, UrlSegmentGroup, UrlTree } from '@angular/router';
import { WellFormedUrlSerializer, wellFormed } from './well-formed-url';

describe('wellFormed', () => {
  it.each([
    ['a heading cut after the first half of an emoji', 'Yoga \uD83E', 'Yoga \uFFFD'],
    ['a lone second half', '\uDDD8 Yoga', '\uFFFD Yoga'],
    ['two first halves in a row', '\uD83E\uD83E', '\uFFFD\uFFFD'],
    ['halves in the wrong order', '\uDDD8\uD83E', '\uFFFD\uFFFD'],
    ['a whole emoji, kept', 'Yoga \uD83E\uDDD8', 'Yoga \uD83E\uDDD8'],
    ['Tamil and a slash, kept', 'ஆசனங்கள் / Asanas', 'ஆசனங்கள் / Asanas'],
    ['nothing', '', ''],
  ])('%s', (_what, text, sent) => {
    expect(wellFormed(text)).toBe(sent);
  });
});

describe('WellFormedUrlSerializer', () => {
  const serializer = new WellFormedUrlSerializer();
  // Puts `last` in both the path and the matrix parameter `k`, so one damaged text tests both
  // places in a segment.
  const tree = (
    last: string,
    query: Record<string, string | string[]> = {},
    fragment: string | null = null,
  ) =>
    new UrlTree(
      new UrlSegmentGroup([], {
        primary: new UrlSegmentGroup(
          [new UrlSegment('main-sub-page', {}), new UrlSegment(last, { k: last })],
          {},
        ),
      }),
      query,
      fragment,
    );

  // The first tree serializes without an error, so it takes the default path; the others throw a
  // URIError first and are rebuilt. U+FFFD is EF BF BD in UTF-8, hence `%EF%BF%BD`.
  it.each([
    [
      'a whole heading, as the default writes it',
      tree('Yoga \uD83E\uDDD8'),
      '/main-sub-page/Yoga%20%F0%9F%A7%98;k=Yoga%20%F0%9F%A7%98',
    ],
    [
      'a cut heading, with the half replaced',
      tree('Yoga \uD83E'),
      '/main-sub-page/Yoga%20%EF%BF%BD;k=Yoga%20%EF%BF%BD',
    ],
    [
      'cut texts in the query and the fragment too',
      tree('a', { q: '\uD83E', list: ['x', '\uDC00'] }, '\uD83E'),
      '/main-sub-page/a;k=a?q=%EF%BF%BD&list=x&list=%EF%BF%BD#%EF%BF%BD',
    ],
  ])('writes %s', (_what, url, text) => {
    expect(serializer.serialize(url)).toBe(text);
  });

  // The replacement is one-way: parsing gives U+FFFD, not the original half.
  it('reads back what it wrote as the text a browser would have sent', () => {
    const written = serializer.serialize(tree('Yoga \uD83E'));
    expect(serializer.parse(written).root.children['primary']?.segments[1]?.path).toBe('Yoga \uFFFD');
  });
});
