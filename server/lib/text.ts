/**
 * Text the database can store. JavaScript strings may hold unpaired UTF-16 surrogates (`"\ud800"`
 * in JSON), which have no UTF-8 form: the database refuses them deep inside a statement, so
 * outside input is checked before it is written.
 */
const LONE_SURROGATE = /\p{Cs}/u;

export function hasLoneSurrogate(text: string): boolean {
  return LONE_SURROGATE.test(text);
}

/** Whether any string or key of a parsed JSON value holds an unpaired surrogate (read without recursion). */
export function valueHasLoneSurrogate(value: unknown): boolean {
  const stack: unknown[] = [value];
  while (stack.length) {
    const v = stack.pop();
    if (typeof v === 'string') {
      if (hasLoneSurrogate(v)) return true;
    } else if (Array.isArray(v)) {
      stack.push(...v);
    } else if (typeof v === 'object' && v !== null) {
      for (const [k, child] of Object.entries(v)) {
        if (hasLoneSurrogate(k)) return true;
        stack.push(child);
      }
    }
  }
  return false;
}
