/*
 * Turns a dotted key into display text. The key is first swapped for its alias if it has one, then
 * walked through the tables one segment at a time, and the first text found has its placeholders
 * filled.
 */
import { englishTable } from './english';
import { keyAliases, type TranslationTable, type TranslationValues } from './keys';

type Node = string | readonly unknown[] | { readonly [k: string]: unknown } | undefined;

function walk(table: TranslationTable | undefined, key: string): string | undefined {
  let node: unknown = table;
  for (const segment of key.split('.')) {
    if (node === null || typeof node !== 'object') return undefined;
    // Only own properties count, so a segment such as `constructor` finds nothing inherited. A
    // list entry needs an all-digit segment, as in `features.3`.
    node = Array.isArray(node)
      ? /^\d+$/.test(segment)
        ? (node as readonly unknown[])[Number(segment)]
        : undefined
      : Object.prototype.hasOwnProperty.call(node, segment)
        ? (node as Record<string, Node>)[segment]
        : undefined;
  }
  // A key that stops at a group, or an empty text, counts as absent, so `lookup` moves on.
  return typeof node === 'string' && node !== '' ? node : undefined;
}

/** Fills each {{name}} once; values go in as plain text and are never expanded again. */
export function interpolate(text: string, values?: TranslationValues): string {
  if (!values) return text;
  return text.replace(/\{\{\s*([A-Za-z0-9_]+)\s*\}\}/g, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(values, name) ? String(values[name]) : whole,
  );
}

/** Active table, then English, then the caller's default, then the key itself. */
export function lookup(
  active: TranslationTable | undefined,
  key: string,
  defaultText?: string,
  values?: TranslationValues,
): string {
  const target = (keyAliases as Record<string, string>)[key] ?? key;
  const found = walk(active, target) ?? walk(englishTable, target) ?? defaultText ?? key;
  return interpolate(found, values);
}
