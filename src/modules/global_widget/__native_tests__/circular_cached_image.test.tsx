import { render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import React from 'react';

import { CircularCachedImage } from '../circular_cached_image';

describe('a profile photo', () => {
  it('is kept out of the disk cache, its address being new at every showing', () => {
    render(<CircularCachedImage imageUrl="https://example.test/p/7.jpg" isPerson />);
    const image = screen.UNSAFE_getByType(Image);
    expect(image.props.source).toEqual({
      uri: expect.stringMatching(/^https:\/\/example\.test\/p\/7\.jpg\?\d{4}-\d\d-\d\dT/),
    });
    expect(image.props.cachePolicy).toBe('memory');
  });
});
