// Content keeps server paths ("/media/x.svg"); answers carry absolute URLs, because the
// packaged app runs on another origin than the server. The server's own origin is the public
// URL when one is set; otherwise the request's host, but only a host the server knows as its
// own, so a forged Host header changes no address in an answer.
import os from 'node:os';
import type { FastifyRequest } from 'fastify';
import type { Settings } from '../settings.js';

const HOST_PATTERN = /^([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(:\d{1,5})?$/;
const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]'];
const WILDCARD_HOSTS = ['0.0.0.0', '::', '[::]'];

const bracketed = (address: string) => (address.includes(':') && !address.startsWith('[') ? `[${address}]` : address);

const trustedBySettings = new WeakMap<Settings, Set<string>>();

/** Host names (lower case, IPv6 in brackets) that requests may name this server by. */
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
    for (const origin of settings.corsOrigins) names.add(new URL(origin).hostname.toLowerCase());
    trustedBySettings.set(settings, names);
  }
  return names;
}

function fallbackHost(settings: Settings): string {
  const host = WILDCARD_HOSTS.includes(settings.host) ? '127.0.0.1' : bracketed(settings.host);
  return `${host}:${settings.port}`;
}

export function publicBase(request: FastifyRequest, settings: Settings): string {
  if (settings.publicUrl) return settings.publicUrl;
  const match = HOST_PATTERN.exec(request.host ?? '');
  const trusted = match !== null && trustedHostnames(settings).has(match[1].toLowerCase());
  return `${request.protocol}://${trusted ? request.host : fallbackHost(settings)}`;
}

/** The origin (scheme, host and port) of the server as answers name it. */
export function publicOrigin(request: FastifyRequest, settings: Settings): string {
  return new URL(publicBase(request, settings)).origin;
}

export function absolute(base: string, value: string): string {
  return value.startsWith('/') && !value.startsWith('//') ? base + value : value;
}
