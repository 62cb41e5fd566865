import { Image } from 'expo-image';
import React from 'react';

const LOGO = require('../../../assets/images/logo_black_color.png');

/** The Morlan logo, `size` points wide and high, the whole picture shown. */
export function LogoPicture({ size }: { size: number }) {
  return (
    <Image
      source={LOGO}
      contentFit="contain"
      style={{ width: size, height: size }}
      accessibilityLabel="Morlan"
    />
  );
}
