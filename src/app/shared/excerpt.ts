/** A space, the first `units` UTF-16 code units of `text`, then `tail`, always, cut or not. */
export const excerpt = (text: unknown, units: number, tail: string): string =>
  ' ' +
  (typeof text === 'string'
    ? text.slice(0, units)
    : typeof text === 'number'
      ? String(text).slice(0, units)
      : '') +
  tail;
