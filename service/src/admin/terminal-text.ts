// Texts customers typed reach the shop's terminal: none of them may move the cursor, clear the
// screen, start a line of its own or turn the text around, so every such character is shown as an
// escape instead of being sent to the terminal.

// C0 and C1 controls and DEL; line and paragraph separators; bidirectional marks, embeddings,
// overrides and isolates; and a surrogate without its partner (which no terminal can show).
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const UNSAFE = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u200e\u200f\u061c\u202a-\u202e\u2066-\u2069]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

const NAMED: Readonly<Record<string, string>> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

function escapeOne(char: string): string {
  const named = NAMED[char];
  if (named !== undefined) return named;
  const code = char.charCodeAt(0);
  return code <= 0xff ? `\\x${code.toString(16).padStart(2, '0')}` : `\\u${code.toString(16).padStart(4, '0')}`;
}

/**
 * A stored or typed value as it may be printed: unsafe characters become escapes, and a backslash
 * is doubled so that a typed "\x1b" cannot pass for an escaped one.
 */
export function shown(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value);
  return text.replace(/\\/g, '\\\\').replace(UNSAFE, escapeOne);
}

/** The last guard before the terminal: whatever unsafe character is still in a line becomes an escape. */
export function safeLine(line: string): string {
  return line.replace(UNSAFE, escapeOne);
}

/** Lines as they go out: the command line's own texts may span lines; each one is guarded on its own. */
export function safeLines(text: string): string[] {
  return text.split('\n').map(safeLine);
}
