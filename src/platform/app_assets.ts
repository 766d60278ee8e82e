// Files shipped with the app (under public/), read by their asset name such
// as "assets/data/browser_languages.json".

export interface AppAssets {
  /** The asset's text; rejects when it is missing. */
  readText(name: string): Promise<string>;
}

/**
 * The folder the app is served from. Assets are named from there, not from
 * the current page: on "/chat/42" a relative name would point below the route.
 */
export function appRootUri(): string {
  const base = (import.meta as unknown as { env?: { BASE_URL?: string } }).env?.BASE_URL ?? '/';
  return new URL(base, window.location.origin).toString();
}

export class FetchAppAssets implements AppAssets {
  constructor(private readonly _baseUri: () => string = appRootUri) {}

  async readText(name: string): Promise<string> {
    const url = new URL(name.replace(/^\/+/, ''), this._baseUri());
    const response = await fetch(url);
    if (!response.ok) throw new Error(`asset ${name} missing (HTTP ${response.status})`);
    return response.text();
  }
}
