import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';

/**
 * The toolkit's binding, without the React wrappers: the first frame (the
 * splash page) needs only the app element; everything else loads with the
 * pages that follow it.
 */
export function setupIonic(): void {
  // Custom-element build: nothing waits for hydration.
  document.documentElement.classList.add('ion-ce');
  initialize({ mode: 'md', hardwareBackButton: true });
  defineApp();
}
