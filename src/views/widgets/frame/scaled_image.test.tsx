import { render, screen } from '@testing-library/react-native';
import { type ImageSourcePropType, StyleSheet } from 'react-native';
import { assetSize, ScaledImage } from './scaled_image';

// In the web build a bundled picture is an object with its address and size (on the phones a
// number of the asset registry, whose sizes jest does not know).

describe('the size of a bundled picture', () => {
  it.each<[string, ImageSourcePropType, { width: number; height: number }]>([
    [
      'a web asset',
      { uri: '/assets/assets/icons/app_logo.png', width: 240, height: 240 },
      { width: 240, height: 240 },
    ],
    [
      'a web asset of another shape',
      { uri: '/assets/wide.png', width: 300, height: 100 },
      { width: 300, height: 100 },
    ],
    ['an address without a size', { uri: 'https://example.com/x.png' }, { width: 128, height: 128 }],
  ])('%s', (_name, source, size) => {
    expect(assetSize(source)).toEqual(size);
  });

  it('draws the web logo at half its pixel size, as the sign-in screens ask', async () => {
    await render(
      <ScaledImage
        source={{ uri: '/assets/assets/icons/app_logo.png', width: 240, height: 240 }}
        scale={2}
        label="Nivora"
      />,
    );
    expect(StyleSheet.flatten(screen.getByLabelText('Nivora').props.style)).toMatchObject({
      width: 120,
      height: 120,
    });
  });
});
