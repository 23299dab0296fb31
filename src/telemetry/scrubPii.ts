// Order matters: a long hexadecimal token must read "[token]" through the hex rule before the
// general long-run rule, and e-mail addresses go first so that their digits are not taken as phones.
const PII_PATTERNS: readonly [RegExp, string][] = [
  [/[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}/g, '[email]'],
  [/\b0[1-9](?:[ .-]?\d{2}){4}\b/g, '[tel]'],
  [/\b[0-9A-Fa-f]{32,}\b/g, '[token]'],
  [/\b[A-Za-z0-9_-]{40,}\b/g, '[token]'],
];

/** Replaces e-mail addresses, French phone numbers and token-like runs in an error text. */
export function scrubPii(text: string): string {
  return PII_PATTERNS.reduce((out, [pattern, replacement]) => out.replace(pattern, replacement), text);
}
