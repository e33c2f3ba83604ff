import { Stack } from 'expo-router';
import { fireEvent, renderRouter, screen, testRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import PrivacyPolicyScreen from '../PrivacyPolicyScreen';

const routes = {
  _layout: () => <Stack screenOptions={{ headerShown: false }} />,
  index: () => <Text>Départ</Text>,
  settings: () => <Text>Paramètres</Text>,
  'legal/privacy': PrivacyPolicyScreen,
};

const SETTINGS = [
  'EXPO_PUBLIC_PRIVACY_CONTROLLER',
  'EXPO_PUBLIC_PRIVACY_EMAIL',
  'EXPO_PUBLIC_PRIVACY_HOST',
  'EXPO_PUBLIC_PRIVACY_RETENTION',
] as const;
const savedSettings = SETTINGS.map((name) => [name, process.env[name]] as const);

afterEach(() => {
  for (const [name, value] of savedSettings) {
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  }
});

test('the policy reads as seven titled sections, naming the demo publisher with no blank left', () => {
  for (const name of SETTINGS) delete process.env[name];
  renderRouter(routes, { initialUrl: '/legal/privacy' });
  expect(screen.getAllByRole('heading').map((node) => node.props.children)).toEqual([
    'Politique de confidentialité',
    '1. Responsable du traitement',
    '2. Données collectées',
    '3. Finalités et bases légales',
    '4. Qui a accès à vos données',
    '5. Durée de conservation',
    '6. Vos droits',
    '7. Sécurité',
  ]);
  expect(screen.queryAllByText(/[[\]]/)).toEqual([]);
  expect(
    screen.getByText(/éditée par Kivora Démo, 1 rue de l’Exemple, 75001 Paris, qui/),
  ).toBeOnTheScreen();
  expect(screen.getAllByText(/écrivez-nous à confidentialite@kivora\.test/)).toHaveLength(2);
  expect(screen.getByText(/notre hébergeur, Kivora Démo Hébergement, dont/)).toBeOnTheScreen();
  expect(screen.getByText(/conservés pendant un an après leur traitement/)).toBeOnTheScreen();
  expect(screen.getByText(/« Paramètres », puis « Supprimer mon compte »/)).toBeOnTheScreen();
});

test.each([
  [
    'EXPO_PUBLIC_PRIVACY_CONTROLLER',
    'Jeux Réunis SAS, 4 place du Marché, 69002 Lyon',
    /éditée par Jeux Réunis SAS, 4 place du Marché, 69002 Lyon, qui/,
    1,
  ],
  ['EXPO_PUBLIC_PRIVACY_EMAIL', 'dpo@jeux-reunis.fr', /écrivez-nous à dpo@jeux-reunis\.fr/, 2],
  ['EXPO_PUBLIC_PRIVACY_HOST', 'Nuage Européen SA', /notre hébergeur, Nuage Européen SA, dont/, 1],
  ['EXPO_PUBLIC_PRIVACY_RETENTION', 'trois ans', /conservés pendant trois ans après/, 1],
])('%s set to “%s” is what the policy says', (name, value, shown, times) => {
  process.env[name] = `  ${value} `;
  renderRouter(routes, { initialUrl: '/legal/privacy' });
  expect(screen.getAllByText(shown)).toHaveLength(times);
  expect(screen.queryAllByText(/[[\]]/)).toEqual([]);
});

test('a blank setting keeps the demo publisher’s value', () => {
  process.env.EXPO_PUBLIC_PRIVACY_HOST = '   ';
  renderRouter(routes, { initialUrl: '/legal/privacy' });
  expect(screen.getByText(/notre hébergeur, Kivora Démo Hébergement, dont/)).toBeOnTheScreen();
});

test.each([
  ['back returns to the screen that opened it', '/settings', '/settings', 'Paramètres'],
  ['opened straight from its address, back goes to the start route', null, '/', 'Départ'],
])('%s', (_name, opener, landing, landingText) => {
  const rendered = renderRouter(routes, { initialUrl: opener ?? '/legal/privacy' });
  if (opener) testRouter.push('/legal/privacy');
  fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
  expect(rendered.getPathname()).toBe(landing);
  expect(screen.getByText(landingText)).toBeOnTheScreen();
});
