/** Typed search text inside the backend's filters. */

/**
 * A search text as one quoted `ilike` value of a filter list (`or=(name.ilike.…,phone.ilike.…)`), matching it
 * anywhere: its own `%`, `_`, `*` and backslash match only themselves, and its quotes, commas and brackets stay
 * inside the value, so no typed text adds a condition to the filter.
 */
export function containsPattern(text: string): string {
  const literal = text.replace(/[\\%_*]/g, (char) => `\\${char}`);
  return quotedFilterValue(`*${literal}*`);
}

/** A value as one quoted item of a filter list, as it is: its quotes and backslashes escaped, its commas and brackets inside. */
export function quotedFilterValue(text: string): string {
  return `"${text.replace(/["\\]/g, (char) => `\\${char}`)}"`;
}
