import { useEffect, useState } from 'react';
import { Keyboard } from 'react-native';

/**
 * The height of the on-screen keyboard, 0 while it is down. With `largestWhileUp`
 * the largest height seen since it came up is kept, so a sheet lifted by it
 * does not bob while the keyboard changes its suggestion strip.
 */
export function useKeyboardHeight({ largestWhileUp = false }: { largestWhileUp?: boolean } = {}): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) => {
      const next = event.endCoordinates.height;
      setHeight((current) => (largestWhileUp ? Math.max(current, next) : next));
    });
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, [largestWhileUp]);
  return height;
}

/**
 * Where the on-screen keyboard's top edge stands, in window coordinates
 * (as `measureInWindow` gives them); null while it is down.
 */
export function useKeyboardTop(): number | null {
  const [top, setTop] = useState<number | null>(null);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) => {
      const { screenY, height } = event.endCoordinates;
      setTop(height > 0 && Number.isFinite(screenY) ? screenY : null);
    });
    const hidden = Keyboard.addListener('keyboardDidHide', () => setTop(null));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return top;
}
