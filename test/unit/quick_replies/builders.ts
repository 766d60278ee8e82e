// Small builders for the quick-reply and suggestion tests.

import { ChatMaterial, ChatScriptRow, type ChatSuggestionCatalog } from '@/data/models/chat_script';

/**
 * The overrides are spread last, so a field passed as undefined replaces its default too.
 */
export function aScript(fields: Partial<ConstructorParameters<typeof ChatScriptRow>[0]> = {}): ChatScriptRow {
  return new ChatScriptRow({
    id: 1,
    title: 'Greeting',
    contentText: 'Hello there',
    categoryId: 0,
    variants: null,
    categoryName: null,
    mediaList: [],
    ...fields,
  });
}

/**
 * Nothing ties materialType to fileUrl, so a test that changes one should set the other to match.
 */
export function aMaterial(fields: Partial<ConstructorParameters<typeof ChatMaterial>[0]> = {}): ChatMaterial {
  return new ChatMaterial({
    id: 1,
    materialName: 'Brochure',
    materialType: 3,
    fileUrl: 'https://files.test/m/1.pdf',
    description: '',
    categoryName: '',
    fileSize: 1,
    ...fields,
  });
}

/** Lets every settled promise run its continuation. */
export async function flush(): Promise<void> {
  // Ten turns bound the promise chain that can finish here; timers do not run.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/**
 * Without arguments this is an empty catalog.
 */
export function catalogOf(
  scripts: ChatScriptRow[] = [],
  materials: ChatMaterial[] = [],
): ChatSuggestionCatalog {
  return { scripts, materials };
}
