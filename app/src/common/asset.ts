// Resolves a bundled asset ("assets/home/headBg.png") against the app's base path.
export function asset(path: string): string {
  return `${import.meta.env.BASE_URL}${path.replace(/^\/+/, '')}`;
}
