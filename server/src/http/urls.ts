// Content keeps server paths ("/media/x.svg"); answers carry absolute URLs, because the
// packaged app runs on another origin than the server. The server's own origin is the public
// URL when one is set; otherwise the request's origin, but only one the server knows as its own
// in scheme, host and port, so a forged Host header changes no address in an answer.
import os from 'node:os';
import type { FastifyRequest } from 'fastify';
import type { Settings } from '../settings.js';

const HOST_PATTERN = /^([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(:\d{1,5})?$/;
const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]'];
const WILDCARD_HOSTS = ['0.0.0.0', '::', '[::]'];

const bracketed = (address: string) => (address.includes(':') && !address.startsWith('[') ? `[${address}]` : address);

const trustedBySettings = new WeakMap<Settings, Set<string>>();

/** Host names (lower case, IPv6 in brackets) that requests may name this server by, on its own port. */
export function trustedHostnames(settings: Settings): Set<string> {
  let names = trustedBySettings.get(settings);
  if (!names) {
    names = new Set(LOOPBACK_NAMES);
    const host = settings.host.toLowerCase();
    if (WILDCARD_HOSTS.includes(host)) {
      // Listening everywhere: the machine's own addresses name it too.
      for (const list of Object.values(os.networkInterfaces()))
        for (const item of list ?? []) names.add(bracketed(item.address.toLowerCase()));
    } else {
      names.add(bracketed(host));
    }
    trustedBySettings.set(settings, names);
  }
  return names;
}

function fallbackHost(settings: Settings): string {
  const host = WILDCARD_HOSTS.includes(settings.host) ? '127.0.0.1' : bracketed(settings.host);
  return `${host}:${settings.port}`;
}

/** The port the connection reached (the settings' one where there is no real socket, as under inject). */
function arrivalPort(request: FastifyRequest, settings: Settings): number {
  const port = request.raw.socket?.localPort;
  return typeof port === 'number' && port > 0 ? port : settings.port;
}

/**
 * The request's own origin when it is one of the server's: a configured origin exactly, or a
 * trusted host name with the port the connection really reached. Otherwise null.
 */
export function trustedRequestOrigin(request: FastifyRequest, settings: Settings): string | null {
  const match = HOST_PATTERN.exec(request.host ?? '');
  if (!match) return null;
  let origin: string;
  try {
    origin = new URL(`${request.protocol}://${request.host}`).origin;
  } catch {
    return null;
  }
  if (settings.corsOrigins.includes(origin)) return origin;
  if (!trustedHostnames(settings).has(match[1].toLowerCase())) return null;
  const port = match[2] ? Number(match[2].slice(1)) : request.protocol === 'https' ? 443 : 80;
  return port === arrivalPort(request, settings) ? origin : null;
}

export function publicBase(request: FastifyRequest, settings: Settings): string {
  if (settings.publicUrl) return settings.publicUrl;
  return trustedRequestOrigin(request, settings) ?? `${request.protocol}://${fallbackHost(settings)}`;
}

/** The origin (scheme, host and port) of the server as answers name it. */
export function publicOrigin(request: FastifyRequest, settings: Settings): string {
  return new URL(publicBase(request, settings)).origin;
}

export function absolute(base: string, value: string): string {
  return value.startsWith('/') && !value.startsWith('//') ? base + value : value;
}
