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

test('the policy reads as seven titled sections, with the publisher’s blanks left to fill', () => {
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
  for (const blank of [
    /\[Nom et adresse du responsable du traitement\]/,
    /\[Nom de l’hébergeur\]/,
    /\[durée de conservation\]/,
  ]) {
    expect(screen.getByText(blank)).toBeOnTheScreen();
  }
  expect(screen.getAllByText(/\[adresse e-mail de contact\]/)).toHaveLength(2);
  expect(screen.getByText(/« Paramètres », puis « Supprimer mon compte »/)).toBeOnTheScreen();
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
