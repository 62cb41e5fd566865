import { Image } from 'expo-image';
import React, { useMemo, useState } from 'react';

import { useScale } from '../../platform/scaling';

const PERSON_PLACEHOLDER = require('../../../assets/images/profile_placeholder.jpg');
const LOGO_PLACEHOLDER = require('../../../assets/images/morlan_logo_512.jpg');

/** The radius of a photo that is given none, in scaled units. */
export const DEFAULT_PHOTO_RADIUS = 25;

const two = (n: number) => String(n).padStart(2, '0');

/** `at` as local date and time, "2024-05-01T13:45:12.123". */
export function localDateTimeText(at: Date): string {
  return (
    `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}` +
    `T${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}` +
    `.${String(at.getMilliseconds()).padStart(3, '0')}`
  );
}

/**
 * The address a photo is loaded from: "http://" (a request that fails, so the
 * placeholder shows) without a URL; otherwise the URL with the local date and
 * time as its query, so each showing fetches the photo anew instead of using
 * the cache. A URL that already has a query keeps it and gets the time as one
 * more parameter.
 */
export function photoAddress(imageUrl: string | null | undefined, at: Date): string {
  if (!imageUrl) return 'http://';
  const separator = imageUrl.includes('?') ? '&' : '?';
  return `${imageUrl}${separator}${localDateTimeText(at)}`;
}

export interface CircularCachedImageProps {
  /** The photo's URL; empty or absent shows the placeholder. */
  imageUrl?: string | null;
  /** The radius; 25 scaled units when not given. */
  radius?: number;
  /** Person photos fall back to the person placeholder, others to the logo. */
  isPerson: boolean;
  testID?: string;
}

/**
 * A round network photo with a local placeholder while it loads and when it
 * fails; the photo is kept in the memory cache only.
 */
export function CircularCachedImage({
  imageUrl,
  radius,
  isPerson,
  testID = 'circular-cached-image',
}: CircularCachedImageProps) {
  const scale = useScale();
  const size = 2 * (radius ?? scale.r(DEFAULT_PHOTO_RADIUS));
  const address = useMemo(() => photoAddress(imageUrl, new Date()), [imageUrl]);
  const [failedAddress, setFailedAddress] = useState<string | undefined>();
  const placeholder = isPerson ? PERSON_PLACEHOLDER : LOGO_PLACEHOLDER;
  const failed = !imageUrl || failedAddress === address;
  return (
    <Image
      accessibilityLabel=""
      testID={testID}
      source={failed ? placeholder : { uri: address }}
      placeholder={placeholder}
      placeholderContentFit="cover"
      contentFit="cover"
      // Every showing has its own address, so disk copies would only pile up.
      cachePolicy="memory"
      onError={() => setFailedAddress(address)}
      style={{ width: size, height: size, borderRadius: size / 2 }}
    />
  );
}
