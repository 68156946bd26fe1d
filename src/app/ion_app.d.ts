import 'react';

// The frame renders Ionic's root element by its tag, so that it needs no Ionic code to paint.
declare module 'react' {
  namespace JSX {
    interface IntrinsicElements {
      'ion-app': React.DetailedHTMLProps<React.HTMLAttributes<HTMLElement>, HTMLElement>;
    }
  }
}
