import React from 'react';
import { Image } from 'react-native';
import { LOGO_IMAGE as LOGO } from '../../utils/app_ui_helper/logo_image';

/**
 * The Morlan logo, `size` points wide and high, the whole picture shown. In a
 * browser the sign-in screens draw it with the platform's own picture, so that
 * the image library stays out of the first page's scripts (the signed-in pages
 * bring it with them).
 */
export function LogoPicture({ size }: { size: number }) {
  return (
    <Image
      source={LOGO}
      resizeMode="contain"
      style={{ width: size, height: size }}
      accessibilityLabel="Morlan"
    />
  );
}
