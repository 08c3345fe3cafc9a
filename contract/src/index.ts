// The REST contract between the app and the service: every record, body and endpoint, declared once.
export * from './bodies.js';
export * from './endpoints.js';
export * from './fields.js';
export * from './records.js';
export * from './routes.js';
export * from './verdict.js';
export * from './live.js';
export * from './field-rules.js';
export * from './refusal.js';
