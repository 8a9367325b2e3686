import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import type { ReactNode } from 'react';
import loginBottom from '../../assets/images/login_bottom.png';
import mainTop from '../../assets/images/main_top.png';
import './auth.css';

// The sign-in screens are the first a new subscriber sees: they use the toolkit's elements as
// plain custom elements, so their code does not wait for the toolkit's whole React package.
defineContent();

/**
 * The full-screen background of the sign-in screens: one picture in the
 * top corner at the start of the line and one in the bottom corner at its
 * end, fixed while the content scrolls above them.
 */
export function Background({ children }: { children: ReactNode }) {
  return (
    <div className="auth-background">
      <img className="auth-background-top" src={mainTop} alt="" aria-hidden="true" draggable={false} />
      <img className="auth-background-bottom" src={loginBottom} alt="" aria-hidden="true" draggable={false} />
      <ion-content className="auth-background-content">{children}</ion-content>
    </div>
  );
}
