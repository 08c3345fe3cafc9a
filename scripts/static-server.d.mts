/*
 * Types the static file server and its two request helpers, path resolution and Accept-Encoding
 * parsing, which can be called without a server.
 */
import type { Server } from 'node:http';

export function resolveInside(root: string, urlPath: string): string | null;
export function acceptedEncodings(header: string | string[] | undefined): ('br' | 'gzip')[];
export function createStaticServer(rootDir: string): Server;
export function serveStatic(options: { root: string; port?: number; host?: string }): Promise<{ server: Server; url: string }>;
