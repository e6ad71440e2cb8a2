/**
 * `dir` of a field for typed text: the text's own direction once there is some, else the page's.
 * An empty field marked "auto" turns left to right, which puts a right-to-left page's placeholder
 * on the wrong side.
 */
export const typedTextDir = (value: string): 'auto' | undefined => (value ? 'auto' : undefined);
