import type { ReactNode } from 'react';
import './auth.css';

/** The rounded light background that holds one field of the sign-in form. */
export function TextFieldContainer({ children }: { children: ReactNode }) {
  return <div className="text-field-container">{children}</div>;
}
