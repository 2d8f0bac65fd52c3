// Content keeps server paths ("/media/x.svg"); answers carry absolute URLs, because the
// packaged app runs on another origin than the server.
import type { FastifyRequest } from 'fastify';
import type { Settings } from '../settings.js';

const HOST_PATTERN = /^[A-Za-z0-9.\-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

export function publicBase(request: FastifyRequest, settings: Settings): string {
  if (settings.publicUrl) return settings.publicUrl;
  const host = request.host;
  // A Host header that is no plain host name must not end up inside the links we hand out.
  const safeHost = host && HOST_PATTERN.test(host) ? host : `${settings.host}:${settings.port}`;
  return `${request.protocol}://${safeHost}`;
}

export function absolute(base: string, value: string): string {
  return value.startsWith('/') && !value.startsWith('//') ? base + value : value;
}
