import type { Log } from '../../platform/ports';

// Fields that hold a password, a security answer or a session token never reach the log.
const SECRET_FIELDS = new Set(['password', 'pass', 'cpass', 'forgetpass', 'secretcode', 'token']);
const HIDDEN = '[hidden]';
/**
 * A long list (a catalogue of thousands of products) is written as its first items and a count: copying
 * it whole would hold the screen for hundreds of milliseconds, and a console shows only the first 100.
 */
export const LOGGED_LIST_ITEMS = 100;

export function redact(value: unknown, depth = 0): unknown {
  // Past the limit nothing is looked at, so nothing is shown either (this also ends cycles).
  if (depth > 8) return HIDDEN;
  if (typeof value === 'string') {
    const trimmed = value.trimStart();
    if (trimmed.startsWith('{') || trimmed.startsWith('[')) {
      try {
        return JSON.stringify(redact(JSON.parse(value), depth + 1));
      } catch {
        return value;
      }
    }
    return value;
  }
  if (Array.isArray(value)) {
    const shown = value.slice(0, LOGGED_LIST_ITEMS).map((item) => redact(item, depth + 1));
    return value.length > LOGGED_LIST_ITEMS ? [...shown, `… ${value.length - LOGGED_LIST_ITEMS} more`] : shown;
  }
  if (value instanceof Error || typeof value !== 'object' || value === null) return value;
  const copy: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(value)) copy[key] = SECRET_FIELDS.has(key) ? HIDDEN : redact(field, depth + 1);
  return copy;
}

export function redactingLog(log: Log): Log {
  return {
    info: (...parts) => log.info(...parts.map((part) => redact(part))),
    error: (...parts) => log.error(...parts.map((part) => redact(part))),
  };
}
