// The kind of a library material, in the UI language.

import type { AppLocalizations } from './app_localizations';

/** 1 "Image", 2 "Video", any other type "File". */
export function materialTypeLabel(texts: AppLocalizations, type: number): string {
  if (type === 1) return texts.materialTypeImage;
  if (type === 2) return texts.materialTypeVideo;
  return texts.materialTypeFile;
}
