import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import * as icons from 'ionicons/icons';
import {
  ioniconModules,
  lazyOverlayHooks,
  plainIonicWrappers,
  redirectImports,
  redirectIonicImports,
} from '../../../scripts/ionic_wrapper_split';

const require = createRequire(import.meta.url);
const ionicReact = readFileSync(require.resolve('@ionic/react'), 'utf8');
const wrappers = plainIonicWrappers(ionicReact);

describe('plain toolkit wrappers in modules of their own', () => {
  it('makes the same wrapper as Ionic React: same tag, element class, events and definition', () => {
    const datetime = wrappers.get('IonDatetime')!;
    expect(datetime).toContain(`tagName: 'ion-datetime'`);
    expect(datetime).toContain(`onIonChange: 'ionChange'`);
    expect(datetime).toMatch(
      /import \{ IonDatetime as (\S+) \} from '@ionic\/core\/components\/ion-datetime\.js';/,
    );
    expect(datetime).toMatch(
      /import \{ defineCustomElement as (\S+) \} from '@ionic\/core\/components\/ion-datetime\.js';/,
    );
    expect(datetime).toContain(`from '@stencil/react-output-target/runtime'`);
    // Each wrapper's options are exactly those of Ionic React's own call.
    const options = datetime.slice(datetime.indexOf('createComponent('));
    expect(ionicReact).toContain(`const IonDatetime = /*@__PURE__*/ ${options.trim().replace(/;$/, '')}`);
  });

  it.each([
    ['IonButton', 'routing behaviour of its own'],
    ['IonModal', 'an overlay'],
    ['IonTab', 'used inside Ionic React'],
    ['IonRouterOutlet', 'a component class of Ionic React'],
  ])('leaves %s where it is (%s)', (name) => {
    expect(wrappers.has(name)).toBe(false);
  });

  it('moves only the plain wrappers out of an import, keeping the rest and the line count', () => {
    const source = [
      `import {`,
      `  IonButton,`,
      `  IonDatetime as Picker,`,
      `  useIonToast,`,
      `} from '@ionic/react';`,
      `import type { IonModal } from '@ionic/react';`,
      `const x = 1;`,
    ].join('\n');
    const result = redirectIonicImports(source, wrappers)!;
    expect(result.split('\n')).toHaveLength(source.split('\n').length);
    expect(result).toContain(`import { IonButton, useIonToast } from '@ionic/react';`);
    expect(result).toContain(`import { IonDatetime as Picker } from 'virtual:ionic-wrapper/IonDatetime';`);
    expect(result).toContain(`import type { IonModal } from '@ionic/react';`);
    expect(result.endsWith('const x = 1;')).toBe(true);
  });

  it('leaves a file without a plain wrapper untouched', () => {
    expect(redirectIonicImports(`import { IonButton, IonPage } from '@ionic/react';`, wrappers)).toBeNull();
  });
});

describe('icons in modules of their own', () => {
  const iconModules = ioniconModules(
    readFileSync(require.resolve('ionicons/icons').replace(/\.js$/, '.mjs'), 'utf8'),
  );

  it('has every icon of the set, each with its own value', () => {
    expect(iconModules.size).toBe(Object.keys(icons).length);
    expect(iconModules.get('eyeOffOutline')).toBe(
      `export const eyeOffOutline = ${JSON.stringify(icons.eyeOffOutline)};\n`,
    );
  });

  it('points the named icons at their modules', () => {
    const source = `import { chevronDownOutline, trashOutline as bin } from 'ionicons/icons';`;
    expect(redirectImports(source, 'ionicons/icons', iconModules, 'virtual:ionicon/')).toBe(
      `import { chevronDownOutline } from 'virtual:ionicon/chevronDownOutline'; ` +
        `import { trashOutline as bin } from 'virtual:ionicon/trashOutline';`,
    );
  });
});

describe('overlay hooks that load their element', () => {
  const hookCalls = (source: string) => source.split('\n').filter((line) => line.includes("useController('"));

  it('makes the alert and action-sheet hooks load their own element module, and only those', () => {
    const before = hookCalls(ionicReact);
    const after = hookCalls(lazyOverlayHooks(ionicReact));
    expect(after).toHaveLength(before.length);
    const changed = after.filter((line, i) => line !== before[i]);
    expect(changed).toEqual([
      expect.stringContaining(
        "useController('IonActionSheet', actionSheetController, () => void import('@ionic/core/components/ion-action-sheet.js').then((m) => m.defineCustomElement()))",
      ),
      expect.stringContaining(
        "useController('IonAlert', alertController, () => void import('@ionic/core/components/ion-alert.js').then((m) => m.defineCustomElement()))",
      ),
    ]);
  });
});
