// Files shipped with the app (under public/), read by their asset name such
// as "assets/data/browser_languages.json".

export interface AppAssets {
  /** The asset's text; rejects when it is missing. */
  readText(name: string): Promise<string>;
}

export class FetchAppAssets implements AppAssets {
  constructor(private readonly _baseUri: () => string = () => document.baseURI) {}

  async readText(name: string): Promise<string> {
    const url = new URL(name.replace(/^\/+/, ''), this._baseUri());
    const response = await fetch(url);
    if (!response.ok) throw new Error(`asset ${name} missing (HTTP ${response.status})`);
    return response.text();
  }
}
