import { useEffect } from 'react';
import { Keyboard } from 'react-native';

/**
 * When the on-screen keyboard goes down (the user closed it, not the field),
 * the focused input gives up its focus after the current frame, so it does
 * not stay focused with no keyboard and reopen it on the next layout.
 */
export function useBlurOnKeyboardHide(): void {
  useEffect(() => {
    let mounted = true;
    let frame: number | null = null;
    const hidden = Keyboard.addListener('keyboardDidHide', () => {
      if (frame !== null) cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        frame = null;
        // Dismiss blurs the focused input; the keyboard is already down.
        if (mounted) Keyboard.dismiss();
      });
    });
    return () => {
      mounted = false;
      if (frame !== null) cancelAnimationFrame(frame);
      hidden.remove();
    };
  }, []);
}
