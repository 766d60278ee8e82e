// @vitest-environment jsdom
// What the Android package lets out of the app: no backup of its data, and
// the file provider shares only the cache the app writes its files to.

import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
const RES = 'android/app/src/main/res/xml';

/**
 * DOMParser does not throw on malformed XML but returns a document holding a parsererror element,
 * so that is checked before anything is read. The path is relative, so the tests must run from the
 * project root.
 */
function xml(path: string): Document {
  const doc = new DOMParser().parseFromString(readFileSync(path, 'utf8'), 'application/xml');
  expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
  return doc;
}

describe('the Android package', () => {
  it('allows no backup and no device transfer of the app data', () => {
    const application = xml('android/app/src/main/AndroidManifest.xml').getElementsByTagName(
      'application',
    )[0];
    // Looked up by namespace and local name, so the prefix used in the manifest does not matter.
    expect(application.getAttributeNS(ANDROID_NS, 'allowBackup')).toBe('false');
    expect(application.getAttributeNS(ANDROID_NS, 'fullBackupContent')).toBe('false');
    const rules = application.getAttributeNS(ANDROID_NS, 'dataExtractionRules');
    expect(rules).toBe('@xml/data_extraction_rules');

    const doc = xml(`${RES}/data_extraction_rules.xml`);
    for (const section of ['cloud-backup', 'device-transfer']) {
      const excluded = [...doc.getElementsByTagName(section)[0].getElementsByTagName('exclude')].map(
        (e) => `${e.getAttribute('domain')}:${e.getAttribute('path')}`,
      );
      // The comparison is exact and in order: a missing domain, an additional one or a reordered
      // file fails here.
      expect(excluded).toEqual(['root:.', 'file:.', 'database:.', 'sharedpref:.', 'external:.']);
      expect(doc.getElementsByTagName(section)[0].getElementsByTagName('include')).toHaveLength(0);
    }
  });

  it('shares only the app cache through its file provider', () => {
    // Taking every child element, whatever its tag, means that a further shared path of any kind
    // lengthens the list and fails the test.
    const paths = [...xml(`${RES}/file_paths.xml`).documentElement.children].map(
      (e) => `${e.tagName}:${e.getAttribute('path')}`,
    );
    expect(paths).toEqual(['cache-path:.']);
  });
});
