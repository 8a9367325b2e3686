import type { HTMLAttributes, ReactNode, Ref } from 'react';

/** The toolkit's elements that the start path renders without the React wrappers. */
declare module 'react' {
  namespace JSX {
    interface IntrinsicElements {
      'ion-app': HTMLAttributes<HTMLElement> & { children?: ReactNode };
      'ion-content': HTMLAttributes<HTMLElement> & {
        children?: ReactNode;
        ref?: Ref<HTMLIonContentElement>;
      };
    }
  }
}
