// The packaged (Android) build: the page is served by the app itself, so no server header brings
// it a content security policy. The same policy as the server's goes into index.html as a meta
// tag, with requests allowed to the configured lender server only.
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';
import { shellPolicy } from '../../server/src/http/shellPolicy';

/** Where the packaged build goes (capacitor.config.ts webDir); the browser build keeps dist/. */
export const NATIVE_OUT_DIR = 'dist-native';

type Env = Record<string, string | undefined>;

export class NativeBuildError extends Error {}

function httpsOrigin(raw: string, name: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new NativeBuildError(`${name} must be an https origin for the Android build, got "${raw}"`);
  }
  // The packaged app allows no cleartext traffic.
  if (url.protocol !== 'https:')
    throw new NativeBuildError(`${name} must be an https origin for the Android build, got "${raw}"`);
  return url.origin;
}

/** The policy of the packaged page, from the build's environment; a bad value names its variable. */
export function nativeShellPolicy(env: Env): string {
  const base = env.VITE_BASE_URL?.trim();
  if (!base)
    throw new NativeBuildError(
      'VITE_BASE_URL must be set for the Android build: the lender server the app talks to (https://…)',
    );
  const extra = (env.QUORBEL_CONTENT_ORIGINS ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '')
    .map((item) => httpsOrigin(item, 'QUORBEL_CONTENT_ORIGINS'));
  return shellPolicy(
    { serverOrigin: httpsOrigin(base, 'VITE_BASE_URL'), mediaOrigins: extra, pageOrigins: extra },
    true,
  );
}

/** Fills in what the packaged build takes from the app's package: its version name. */
export function nativeBuildEnv(env: Env, packageJsonPath: string): void {
  if (!env.VITE_APP_VERSION?.trim())
    env.VITE_APP_VERSION = (JSON.parse(readFileSync(packageJsonPath, 'utf8')) as { version: string }).version;
}

export function nativeCspMeta(env: Env): Plugin {
  const policy = nativeShellPolicy(env);
  return {
    name: 'quorbel-native-csp',
    apply: 'build',
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' },
    ],
  };
}
