/**
 * The staff page's markup. Every value put into an `html` template is escaped unless it is markup
 * already: the result of another `html` call, or text passed through `trustedHtml()` on purpose.
 * A page therefore cannot forget to escape a name, and an escaped value is never escaped twice.
 */

const MINT = Symbol('SafeHtml');

/** Markup that may go into a page as it is. Only `html` and `trustedHtml` make one. */
export class SafeHtml {
  readonly #markup: string;

  constructor(mint: typeof MINT, markup: string) {
    if (mint !== MINT) throw new TypeError('SafeHtml comes from html`…` or trustedHtml()');
    this.#markup = markup;
  }

  toString(): string {
    return this.#markup;
  }
}

/** What a template takes: text (escaped), numbers, markup, lists of them; nothing for null/undefined/false. */
export type HtmlValue = SafeHtml | string | number | false | null | undefined | readonly HtmlValue[];

const ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text made safe for HTML content and for quoted attribute values. */
const escaped = (text: string): string => text.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);

function markupOf(value: HtmlValue): string {
  if (value instanceof SafeHtml) return value.toString();
  if (Array.isArray(value)) return value.map(markupOf).join('');
  if (value === null || value === undefined || value === false) return '';
  return escaped(String(value));
}

/** Where an attribute's value is about to start without its quote (`name=${…}`). */
const UNQUOTED_ATTRIBUTE = /\s[\w:-]+\s*=\s*$/;
const checked = new WeakSet<TemplateStringsArray>();

/**
 * The tag of the staff page's templates. An attribute's value must be written in quotes
 * (`href="${…}"`): an unquoted one would let a space in the value start a new attribute, so the
 * template is refused the first time it runs.
 */
export function html(strings: TemplateStringsArray, ...values: readonly HtmlValue[]): SafeHtml {
  if (!checked.has(strings)) {
    for (const part of strings.slice(0, -1)) {
      if (UNQUOTED_ATTRIBUTE.test(part)) {
        throw new Error(`an attribute's value is not quoted in the template near "${part.slice(-40)}"`);
      }
    }
    checked.add(strings);
  }
  let markup = strings[0] ?? '';
  values.forEach((value, index) => {
    markup += markupOf(value) + (strings[index + 1] ?? '');
  });
  return new SafeHtml(MINT, markup);
}

/** Markup from elsewhere that is known to be sound; rare by design. */
export const trustedHtml = (markup: string): SafeHtml => new SafeHtml(MINT, markup);
