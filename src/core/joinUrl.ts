const FULL_URL = /^https?:\/\//i;

/**
 * A server path on an origin, with exactly one "/" between them; a full address stays as it is.
 * Plain concatenation let a path such as "@evil.example/x.png" or ".evil.example/x" change the
 * host the app talks to; after the slash anything is only a path.
 */
export function joinUrl(origin: string, path: string): string {
  if (FULL_URL.test(path)) return path;
  return `${origin.replace(/\/+$/, '')}/${path.replace(/^[/\\]+/, '')}`;
}
