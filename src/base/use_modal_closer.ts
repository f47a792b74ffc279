import { useRef } from 'react';

import { ModalCloser, type ModalNavigator, type ModalRoute } from './modal_navigator';

/** The closer of the sheet or dialog shown on `route`, made once for the widget's life. */
export function useModalCloser(navigator: ModalNavigator, route: ModalRoute | null | undefined): ModalCloser {
  const closer = useRef<ModalCloser | null>(null);
  // Like the first render's route: a sheet never moves to another route.
  closer.current ??= new ModalCloser(navigator, () => route ?? null);
  return closer.current;
}
