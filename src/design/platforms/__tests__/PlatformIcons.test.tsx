import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { render, screen, within } from '@testing-library/react-native';
import * as Font from 'expo-font';
import { Platform } from 'react-native';

import { PlatformIcons } from '../PlatformIcons';
import type { PlatformEntry } from '../platformTable';
import { Colors, FontSize, PlatformColors } from '../../theme';

function iconSlugs() {
  return screen
    .queryAllByTestId(/^platform-icon-/, { includeHiddenElements: true })
    .map((node) => String(node.props.testID).replace('platform-icon-', ''));
}

function glyphOf(slug: string) {
  const box = screen.getByTestId(`platform-icon-${slug}`, { includeHiddenElements: true });
  return within(box).getByText(/./, { includeHiddenElements: true });
}

describe('PlatformIcons', () => {
  beforeAll(() => Font.loadAsync(MaterialCommunityIcons.font));

  test.each<
    [
      string,
      PlatformEntry[] | undefined,
      number | undefined,
      string[],
      string | null,
      string | null,
    ]
  >([
    [
      'sorts bare slugs and counts the rest',
      ['xbox', 'pc', 'playstation'],
      undefined,
      ['pc', 'playstation'],
      '+1',
      'Disponible sur PC, PlayStation, Xbox',
    ],
    [
      'reads the slug of records',
      [
        { id: 5, name: 'Mobile', slug: 'mobile' },
        { id: 4, name: 'Switch', slug: 'nintendo-switch' },
      ],
      undefined,
      ['nintendo-switch', 'mobile'],
      null,
      'Disponible sur Nintendo Switch, Mobile',
    ],
    [
      'ignores unknown slugs entirely',
      ['xbox', 'dreamcast', 'pc', 'amiga'],
      undefined,
      ['pc', 'xbox'],
      null,
      'Disponible sur PC, Xbox',
    ],
    [
      'drops wrong case, record without slug, null and empty text',
      ['PC', { id: 1, name: 'PC' }, null, '', 'Xbox', 'mobile'],
      undefined,
      ['mobile'],
      null,
      'Disponible sur Mobile',
    ],
    ['keeps duplicates', ['pc', 'pc'], undefined, ['pc', 'pc'], null, 'Disponible sur PC, PC'],
    ['counts a duplicate beyond max', ['pc', 'pc'], 1, ['pc'], '+1', 'Disponible sur PC, PC'],
    [
      'shows every entry when max allows it',
      ['mobile', 'xbox', 'nintendo-switch', 'playstation', 'pc'],
      5,
      ['pc', 'playstation', 'xbox', 'nintendo-switch', 'mobile'],
      null,
      'Disponible sur PC, PlayStation, Xbox, Nintendo Switch, Mobile',
    ],
  ])('%s', (_name, platforms, max, icons, counter, label) => {
    render(<PlatformIcons platforms={platforms} max={max} />);
    expect(iconSlugs()).toEqual(icons);
    if (counter)
      expect(screen.getByText(counter, { includeHiddenElements: true })).toBeOnTheScreen();
    else expect(screen.queryByText(/^\+\d+$/, { includeHiddenElements: true })).toBeNull();
    if (label) expect(screen.getByLabelText(label)).toBeOnTheScreen();
  });

  test.each<[string, PlatformEntry[] | undefined]>([
    ['absent list', undefined],
    ['empty list', []],
    ['only unknown slugs', ['dreamcast', 'PC', null]],
  ])('%s gives an empty row without label', (_name, platforms) => {
    render(<PlatformIcons platforms={platforms} />);
    expect(iconSlugs()).toEqual([]);
    expect(screen.queryByLabelText(/Disponible sur/)).toBeNull();
    expect(screen.queryByText(/^\+/, { includeHiddenElements: true })).toBeNull();
  });

  test.each([
    ['sm', 16, FontSize.xs],
    ['md', 20, FontSize.sm],
  ] as const)('size %s draws %d-unit icons and a counter at %d', (size, iconSize, counterSize) => {
    render(<PlatformIcons platforms={['xbox', 'pc', 'mobile']} size={size} />);
    for (const icon of screen.getAllByTestId(/^platform-icon-/, { includeHiddenElements: true })) {
      expect(icon).toHaveStyle({ width: iconSize });
    }
    expect(glyphOf('pc')).toHaveStyle({ fontSize: iconSize });
    expect(screen.getByText('+1', { includeHiddenElements: true })).toHaveStyle({
      fontSize: counterSize,
    });
  });

  test('uses brand colours unless a colour is given', () => {
    const { rerender } = render(<PlatformIcons platforms={['pc', 'xbox']} />);
    expect(glyphOf('pc')).toHaveStyle({ color: PlatformColors.pc });
    expect(glyphOf('xbox')).toHaveStyle({ color: PlatformColors.xbox });
    rerender(<PlatformIcons platforms={['pc', 'xbox']} color={Colors.textLink} />);
    expect(glyphOf('pc')).toHaveStyle({ color: Colors.textLink });
    expect(glyphOf('xbox')).toHaveStyle({ color: Colors.textLink });
  });

  test('hides the counter from assistive technology', () => {
    render(<PlatformIcons platforms={['xbox', 'pc', 'playstation']} />);
    expect(screen.getByText('+1', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.queryByText('+1')).toBeNull();
  });
});

describe('PlatformIcons on the web', () => {
  afterEach(() => jest.restoreAllMocks());

  test('reads its label as text and hides the glyphs', () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    render(<PlatformIcons platforms={['xbox', 'pc', 'playstation']} />);
    expect(screen.getByText('Disponible sur PC, PlayStation, Xbox')).toBeOnTheScreen();
    expect(screen.queryAllByTestId(/^platform-icon-/)).toEqual([]);
    expect(iconSlugs()).toEqual(['pc', 'playstation']);
    expect(screen.queryByText('+1')).toBeNull();
  });

  test('an empty row says nothing', () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    render(<PlatformIcons platforms={['dreamcast']} />);
    expect(screen.queryByText(/Disponible sur/, { includeHiddenElements: true })).toBeNull();
  });
});
