// The app shell's content security policy, in one place for both places it is applied: the
// server's header on the pages it serves, and the meta tag of the packaged Android build.
// Pure (no Fastify, no settings) so the client's build can import it.

export interface ShellPolicySources {
  /** The lender server's origin: requests, pictures, videos and its pages go there. */
  serverOrigin: string;
  /** Further origins of content pictures and videos. */
  mediaOrigins: readonly string[];
  /** Further origins of pages shown in a frame (captcha, agreements). */
  pageOrigins: readonly string[];
}

/**
 * Its own scripts and styles only; requests to the server; pictures and videos from the server and
 * the content's origins; frames for the captcha and agreement pages (and the HTML texts the in-app
 * page shows as data: documents). A meta tag cannot carry frame-ancestors, so `forMeta` leaves it out.
 */
export function shellPolicy(sources: ShellPolicySources, forMeta = false): string {
  const join = (...lists: (readonly string[])[]) => [...new Set(lists.flat())].join(' ');
  const media = join(["'self'", sources.serverOrigin], sources.mediaOrigins);
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    `connect-src ${join(["'self'", sources.serverOrigin])}`,
    `img-src ${media} data:`,
    `media-src ${media}`,
    // The carousel's stylesheet carries its arrow font inline.
    "font-src 'self' data:",
    `frame-src ${join(["'self'", sources.serverOrigin], sources.pageOrigins)} data:`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    ...(forMeta ? [] : ["frame-ancestors 'self'"]),
  ].join('; ');
}
