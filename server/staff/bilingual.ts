import { isBlank, textUnits } from '../centre/text-length';
import { html, type SafeHtml } from './html';
import { text, type Language, type TextKey } from './texts';

/**
 * A text staff write in Tamil and in English, side by side: either one is enough. The Tamil
 * field is the one the app has always read and sends back (a category's heading opens it), so a
 * text given in English alone is kept there too; the English field holds the English text only
 * when one was written.
 */
export interface TextPair {
  tamil: string;
  english: string;
}

/** What the two fields of a pair are called in the form, and how much each may hold. */
export interface PairField {
  /** The Tamil field's name; the English one's is `english`. */
  name: string;
  english: string;
  label: TextKey;
  lines: boolean;
  max?: number;
  /** Needs a text in at least one of the two languages. */
  required?: boolean;
}

/** The pair as stored: the Tamil field holds the English text again when that is all there is. */
export const storedPair = ({ tamil, english }: TextPair): TextPair => ({
  tamil: tamil === '' ? english : tamil,
  english,
});

/**
 * The pair as its form shows it again: a stored record whose Tamil field only repeats its
 * English one was written in English alone, and shows its Tamil field empty.
 */
export const typedPair = (tamil: string, english: string): TextPair => ({
  tamil: english !== '' && tamil === english ? '' : tamil,
  english,
});

/** One field as typed: line ends as the server keeps them, nothing at all for an invisible text. */
function typedText(value: string | null, lines: boolean): string {
  const typed = (value ?? '').trim();
  const kept = lines ? typed.replace(/\r\n?/g, '\n') : typed;
  return isBlank(kept) ? '' : kept;
}

/**
 * Reads both fields of a pair and says what is wrong with them: a text cut by the form reader,
 * one over the limit (the same for both languages), or neither given where one is needed. The
 * draft keeps each field as typed.
 */
export function readPair(
  field: PairField,
  fields: URLSearchParams,
  cut: ReadonlySet<string>,
  language: Language,
): { typed: TextPair; problems: string[] } {
  const problems: string[] = [];
  const say = (key: TextKey, inLanguage: TextKey | null, values: Record<string, string | number> = {}) => {
    const name = text(language, field.label);
    const named = inLanguage
      ? text(language, 'fieldLanguageNamed', { field: name, language: text(language, inLanguage) })
      : name;
    problems.push(text(language, key, { field: named, ...values }));
  };
  const typed: TextPair = {
    tamil: typedText(fields.get(field.name), field.lines),
    english: typedText(fields.get(field.english), field.lines),
  };
  const sides: [keyof TextPair, string, TextKey][] = [
    ['tamil', field.name, 'inTamil'],
    ['english', field.english, 'inEnglish'],
  ];
  for (const [side, name, inLanguage] of sides) {
    if (cut.has(name)) say('textCut', inLanguage);
    else if (field.max !== undefined && textUnits(typed[side]) > field.max) {
      say('tooLong', inLanguage, { max: field.max });
    }
  }
  if (field.required && typed.tamil === '' && typed.english === '') say('requiredEither', null);
  return { typed, problems };
}

/**
 * The two fields side by side (stacked on a narrow screen), each labelled with its language and
 * named for assistive technology with the field's own label too.
 */
export function pairHtml(
  language: Language,
  field: PairField,
  id: string,
  typed: TextPair,
  extra: { rows?: number } = {},
): SafeHtml {
  const label = text(language, field.label);
  const max = field.max !== undefined && html` maxlength="${field.max}"`;
  const one = (name: string, value: string, inLanguage: TextKey, lang: 'ta' | 'en', fieldId: string) => {
    const named = text(language, 'fieldLanguageNamed', {
      field: label,
      language: text(language, inLanguage),
    });
    const control = field.lines
      ? html`<textarea
          id="${fieldId}"
          name="${name}"
          lang="${lang}"
          rows="${extra.rows ?? 6}"
          aria-label="${named}"
          ${max}
        >
${value}</textarea>`
      : html`<input
          id="${fieldId}"
          name="${name}"
          lang="${lang}"
          aria-label="${named}"
          ${max}
          value="${value}"
        />`;
    return html`<div class="pair-side">
      <label for="${fieldId}">${text(language, inLanguage)}</label>${control}
    </div>`;
  };
  return html`<fieldset class="pair">
    <legend>${label}</legend>
    <div class="pair-sides">
      ${one(field.name, typed.tamil, 'inTamil', 'ta', id)}${one(field.english, typed.english, 'inEnglish', 'en', `${id}-en`)}
    </div>
  </fieldset> `;
}
