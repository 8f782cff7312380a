/** A person's name as typed, tidied: trimmed, inner white space collapsed, each word's first letter in capitals. */
export function normalisePersonName(value: string): string {
  return value
    .trim()
    .split(/\s+/)
    .filter((word) => word !== '')
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join(' ');
}
