import { IonContent } from '@ionic/react';
import type { ReactNode } from 'react';
import loginBottom from '../../assets/images/login_bottom.png';
import mainTop from '../../assets/images/main_top.png';
import './auth.css';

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
      <IonContent className="auth-background-content">{children}</IonContent>
    </div>
  );
}
