/*
 * Checks what the `html` tag makes of the values put into it. A table runs each kind of value
 * through one small template; the other tests cover quoted attributes, templates refused for an
 * unquoted one, and objects that pose as markup.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { SafeHtml, html, trustedHtml, type HtmlValue } from './html';

// Under another name, so that the formatter leaves the templates as written.
const markup = html;

describe('html templates', () => {
  const cases: Array<[label: string, value: HtmlValue, want: string]> = [
    [
      'text, every special letter escaped',
      `<script>"a" & 'b'</script>`,
      '&lt;script&gt;&quot;a&quot; &amp; &#39;b&#39;&lt;/script&gt;',
    ],
    ['Tamil and emoji as they are', 'யோகா 🧘', 'யோகா 🧘'],
    ['a number', 42, '42'],
    ['nothing for null', null, ''],
    ['nothing for undefined', undefined, ''],
    ['nothing for false', false, ''],
    ['another template, not escaped again', markup`<b>${'<i>'}</b>`, '<b>&lt;i&gt;</b>'],
    ['trusted markup', trustedHtml('<hr>'), '<hr>'],
    ['a list, joined, each value on its own terms', ['<', markup`<br>`, 0, null, ['&']], '&lt;<br>0&amp;'],
    ['an escaped text escaped once more, as text', '&lt;', '&amp;lt;'],
  ];
  for (const [label, value, want] of cases) {
    it(label, () => assert.equal(markup`<p>${value}</p>`.toString(), `<p>${want}</p>`));
  }

  it('keeps a quoted attribute whole, whatever the value holds', () => {
    const value = `x" onclick="alert(1)`;
    assert.equal(
      markup`<input value="${value}">`.toString(),
      '<input value="x&quot; onclick=&quot;alert(1)">',
    );
    assert.equal(markup`<a href='${"' onmouseover='x"}'>`.toString(), "<a href='&#39; onmouseover=&#39;x'>");
  });

  it('refuses a template with an unquoted attribute value, and allows "=" inside a quoted one', () => {
    // What counts is the text just before the value. `<input value=` ends in a blank, a name and
    // an equals sign, so it is refused; in `<a href="/a?next=` the name `next` follows a `?`, not
    // a blank.
    assert.throws(() => markup`<input value=${'x onfocus=alert(1)'}>`, /not quoted/);
    assert.throws(() => markup`<td colspan = ${2}>`, /not quoted/);
    assert.equal(markup`<a href="/a?next=${'/b c'}">`.toString(), '<a href="/a?next=/b c">');
  });

  it('takes markup only from html or trustedHtml, never from an object that looks like it', () => {
    // Two symbols with the same description are still different, so this one does not pass for the
    // module's own.
    const mint = Symbol('SafeHtml');
    assert.throws(() => new SafeHtml(mint as never, '<script>'), TypeError);
    // It is no instance of `SafeHtml`, so its `toString()` result is escaped like other text.
    const lookalike = { toString: () => '<script>' } as unknown as HtmlValue;
    assert.equal(markup`${lookalike}`.toString(), '&lt;script&gt;');
  });
});
