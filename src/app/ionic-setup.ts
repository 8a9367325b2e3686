import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';

/**
 * The toolkit's binding, without the React wrappers: the first frame (the
 * splash page) uses the two elements below directly, and the wrappers load
 * with the pages that follow it.
 */
export function setupIonic(): void {
  // Custom-element build: nothing waits for hydration.
  document.documentElement.classList.add('ion-ce');
  initialize({ mode: 'md', hardwareBackButton: true });
  defineApp();
  defineContent();
}
