import { Platform } from 'react-native';

/**
 * Whether animations run on the native driver: on the phone yes; the browser
 * has no native animated module (and says so in the console for every animation that asks).
 */
export const USE_NATIVE_DRIVER = Platform.OS !== 'web';
