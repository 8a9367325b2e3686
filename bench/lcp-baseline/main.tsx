// Nothing but the toolkit, as the app uses it: Ionic's custom elements set up
// as the app sets them up and written as plain elements from React 19 (as the
// app's first frames write them, without the toolkit's React package), the
// toolkit's stylesheets and the app's font (Cairo, shown in the platform's
// faces until it is there), and a heading with a line of text in the content.
// The login LCP benchmark times this page against the app's first screens.
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { createElement, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { SYSTEM_FONT_STACK } from '../../src/theme/theme-css';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@fontsource/cairo/400.css';
import '@fontsource/cairo/700.css';

document.documentElement.classList.add('ion-ce');
initialize({ mode: 'md', hardwareBackButton: true });
defineApp();
defineContent();
document.documentElement.style.setProperty('--ion-font-family', `"Cairo", ${SYSTEM_FONT_STACK}`);

function Page() {
  return createElement(
    'ion-app',
    null,
    <div className="ion-page">
      {createElement(
        'ion-content',
        { class: 'ion-padding' },
        <h1 data-testid="baseline-title">Welcome</h1>,
        <p>Sign in with the user name and password of your internet subscription.</p>,
      )}
    </div>,
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Page />
  </StrictMode>,
);
