// The toolkit's settings, made before anything else runs: Material look on
// every platform, and texts of overlays (toasts, alerts) always drawn as
// text, never as markup. Made through the toolkit core itself, so the React
// binding and its components can load later, with the first screen that
// needs them.

import { initialize } from '@ionic/core/components';

export function setUpUiBinding(): void {
  // Components here are the custom-element build: nothing waits on hydration.
  document.documentElement.classList.add('ion-ce');
  initialize({ mode: 'md', innerHTMLTemplatesEnabled: false });
}
