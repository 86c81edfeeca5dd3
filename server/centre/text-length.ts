/**
 * How long a text is, counted one way everywhere: in UTF-16 code units, as a browser's
 * `maxlength` and the app's inputs count, and as the endpoints' forms check. A name the staff
 * page accepts is then always a name the endpoints accept back from the app.
 */
export const textUnits = (text: string): number => text.length;

/** The most a category's heading or an album's name may have: the app sends it back to open it. */
export const NAME_MAX_UNITS = 200;

// Spaces, format characters (zero-width joiners and spaces, direction marks, the BOM) and the
// other characters that draw nothing, such as the Hangul fillers and variation selectors.
const INVISIBLE = /^[\p{White_Space}\p{Cf}\p{Default_Ignorable_Code_Point}]*$/u;

/** True when the text shows nothing: empty, or only spaces and invisible characters. */
export const isBlank = (text: string): boolean => INVISIBLE.test(text);
