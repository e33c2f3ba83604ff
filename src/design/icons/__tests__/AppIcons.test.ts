import glyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';

import { APP_GLYPHS } from '../AppIcons';
import { PLATFORM_TABLE } from '../../platforms/platformTable';

describe('the app icon set', () => {
  test.each(Object.entries(APP_GLYPHS))('%s draws the family glyph', (name, codepoint) => {
    expect(codepoint).toBe((glyphMap as Record<string, number>)[name]);
  });

  test('holds every platform icon', () => {
    for (const { icon } of Object.values(PLATFORM_TABLE)) expect(APP_GLYPHS).toHaveProperty(icon);
  });
});
