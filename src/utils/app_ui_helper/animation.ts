import { Platform } from 'react-native';

/** Animations run on the native thread where there is one (not on the web). */
export const nativeDriver = Platform.OS !== 'web';
