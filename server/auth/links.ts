// Where links in messages point and where a verified link may send the browser.
import type { AddressInfo } from 'node:net';
import type { FastifyRequest } from 'fastify';
import type { Settings } from '../settings.ts';

/** This server's own origin: the configured external address, else the address it listens on. */
export function serverOrigin(settings: Settings, req: FastifyRequest): string {
  if (settings.apiExternalUrl) return settings.apiExternalUrl;
  const addr = req.server.server.address() as AddressInfo | null;
  if (!addr || typeof addr !== 'object') return settings.siteUrl.replace(/\/+$/, '');
  let host = addr.address;
  if (host === '0.0.0.0' || host === '::') host = '127.0.0.1';
  if (host.includes(':')) host = `[${host}]`;
  return `http://${host}:${addr.port}`;
}

function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(hostname);
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/**
 * A redirect goes only to the app's own site, this server, or this machine; anything else falls back,
 * so a link cannot be turned into a hop to someone else's page carrying the user's tokens.
 */
export function safeRedirect(settings: Settings, origin: string, candidate: string | null, fallback: string): string {
  if (!candidate) return fallback;
  let url: URL;
  try {
    url = new URL(candidate);
  } catch {
    return fallback;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return fallback;
  if (url.origin === originOf(settings.siteUrl) || url.origin === originOf(origin) || isLoopback(url.hostname)) {
    return url.toString();
  }
  return fallback;
}

export function siteUrl(settings: Settings, path = ''): string {
  return settings.siteUrl.replace(/\/+$/, '') + path;
}

export function verifyLink(origin: string, token: string, type: string, redirectTo: string): string {
  const q = new URLSearchParams({ token, type, redirect_to: redirectTo });
  return `${origin}/auth/v1/verify?${q.toString()}`;
}

/** Appends query parameters to a redirect target, keeping what it already has. */
export function withQuery(target: string, params: Record<string, string>): string {
  const url = new URL(target);
  for (const [k, v] of Object.entries(params)) url.searchParams.set(k, v);
  return url.toString();
}

export function withFragment(target: string, params: Record<string, string>): string {
  const url = new URL(target);
  url.hash = new URLSearchParams(params).toString();
  return url.toString();
}
