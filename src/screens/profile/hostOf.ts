/** The host of an origin such as "https://api.example.com:8443": "api.example.com". */
export function hostOf(origin: string): string {
  const match = /^[a-z][a-z0-9+.-]*:\/\/(?:[^@/?#]*@)?(\[[^\]]*\]|[^:/?#]*)/i.exec(origin);
  return match ? match[1] : origin;
}
