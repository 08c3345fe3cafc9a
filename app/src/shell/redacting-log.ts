import type { Log } from '../platform/ports';

// Fields that hold a password, a security answer or a session token never reach the log.
const SECRET_FIELDS = new Set(['password', 'pass', 'cpass', 'forgetpass', 'secretcode', 'token']);
const HIDDEN = '[hidden]';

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
  if (Array.isArray(value)) return value.map((item) => redact(item, depth + 1));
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
