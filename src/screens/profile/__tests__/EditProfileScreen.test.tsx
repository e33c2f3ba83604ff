import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import * as ImagePicker from 'expo-image-picker';
import { Alert, Text } from 'react-native';

import { ApiError } from '@/client/ApiError';
import * as upload from '@/resources/upload';
import type { User } from '@/resources/types';
import {
  collection,
  PC,
  PLAYSTATION,
  renderScreens,
  startScriptedServer,
  XBOX,
  type Reply,
  type ScriptedServer,
} from '@/screens/testing/screenKit';

import { EditProfileScreen } from '../EditProfileScreen';
import {
  initialProfileForm,
  profileChanges,
  uploadedAddress,
  validateProfileForm,
} from '../profileForm';

jest.mock('@/client/secureStore');
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));

const pick = ImagePicker.launchImageLibraryAsync as jest.Mock;

let server: ScriptedServer;
let alertSpy: jest.SpyInstance;
let uploadSpy: jest.SpyInstance;
/** The writes in the order they happened: the upload (spied) and the change request (server). */
let writes: string[];
beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.splice(0);
  writes = [];
  pick.mockReset();
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  uploadSpy = jest.spyOn(upload, 'uploadAvatar').mockImplementation(async (uri: string) => {
    writes.push(`upload ${uri}`);
    return { url: 'https://kivora.test/uploads/avatars/new.png' };
  });
});
afterEach(() => {
  alertSpy.mockRestore();
  uploadSpy.mockRestore();
});

const ALICE: User = {
  id: 1,
  username: 'alice',
  description: 'Tank main',
  avatarUrl: 'https://kivora.test/uploads/avatars/old.png',
  platforms: [PLAYSTATION],
  showFavorites: true,
  allowMessagesFromNonFriends: false,
};

function renderEdit(
  user: User = ALICE,
  platforms: Reply | (() => Reply) = collection([PC, PLAYSTATION, XBOX]),
) {
  server.answer({
    'GET /api/platforms': platforms,
    'PATCH /api/users/1': () => {
      writes.push('update');
      return { status: 200, body: { ...user } };
    },
  });
  const app = renderScreens(
    server,
    { profile: () => <Text>Mon profil</Text>, 'profile/edit': EditProfileScreen },
    { initialUrl: '/profile', user },
  );
  // Opened from the profile, so that back has somewhere to go.
  act(() => router.push('/profile/edit'));
  return app;
}

const pictureUri = () =>
  screen.getByTestId('profile-picture', { includeHiddenElements: true }).props.source?.[0]?.uri;

const patches = () => server.sent('PATCH /api/users/1').map((request) => request.body);

describe('the profile form', () => {
  test.each([
    ['', '3 caractères minimum'],
    ['ab', '3 caractères minimum'],
    ['   ab   ', '3 caractères minimum'],
    ['abc', undefined],
    ['  abc  ', undefined],
    ['a'.repeat(20), undefined],
    ['a'.repeat(21), '20 caractères maximum'],
    // Lengths count UTF-16 code units: one emoji is two.
    ['🎮a', undefined],
    ['🎮', '3 caractères minimum'],
    ['alice\u034f', "Le nom d'utilisateur contient des caractères non autorisés."],
    ['🎮🎮', "Le nom d'utilisateur doit contenir au moins une lettre ou un chiffre."],
  ])('the user name %j gives %s', (username, error) => {
    expect(validateProfileForm({ username }).username).toBe(error);
  });

  test('the name the account already has keeps its characters; lengths still count', () => {
    expect(validateProfileForm({ username: ' 🎮🎮 ' }, '🎮🎮')).toEqual({});
    expect(validateProfileForm({ username: '🎮' }, '🎮')).toEqual({
      username: '3 caractères minimum',
    });
  });

  test('a user without values opens on the defaults', () => {
    expect(initialProfileForm({ email: 'a@b.c' } as never)).toEqual({
      username: '',
      description: '',
      picture: null,
      platformIds: [],
      showFavorites: true,
      allowMessagesFromNonFriends: false,
    });
  });

  test.each([
    [{ avatarUrl: 'https://a/1.png', url: 'https://a/2.png' }, 'https://a/1.png'],
    [{ url: 'https://a/2.png' }, 'https://a/2.png'],
    [{ avatarUrl: '', url: 'https://a/2.png' }, 'https://a/2.png'],
    [{}, undefined],
    [null, undefined],
  ])('the upload answer %j gives the address %s', (answer, address) => {
    expect(uploadedAddress(answer)).toBe(address);
  });

  test('the change trims the texts, sends an empty description, and names a picture only once uploaded', () => {
    const form = { ...initialProfileForm(ALICE), username: '  alice2 ', description: '   ' };
    expect(profileChanges(form)).toEqual({
      username: 'alice2',
      description: '',
      platformIds: [2],
      showFavorites: true,
      allowMessagesFromNonFriends: false,
    });
    expect(profileChanges(form, 'https://a/1.png').avatarUrl).toBe('https://a/1.png');
  });
});

describe('opening the form', () => {
  test('opened by a reload, the form waits for the restored session instead of starting empty', async () => {
    server.answer({ 'GET /api/platforms': collection([PC]) });
    renderScreens(
      server,
      { 'profile/edit': EditProfileScreen },
      { initialUrl: '/profile/edit', user: null, auth: { isInitializing: true } },
    );
    expect(await screen.findByLabelText('Chargement...')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Modifier le profil' })).toBeTruthy();
    expect(screen.queryByLabelText("Nom d'utilisateur, obligatoire")).toBeNull();
    expect(screen.queryByRole('button', { name: 'Sauvegarder' })).toBeNull();
  });

  test("the form opens on the player's values", async () => {
    renderEdit();
    expect(await screen.findByLabelText("Nom d'utilisateur, obligatoire")).toHaveProp(
      'value',
      'alice',
    );
    expect(screen.getByLabelText('Description')).toHaveProp('value', 'Tank main');
    expect(await screen.findByRole('checkbox', { name: 'PlayStation' })).toBeChecked();
    expect(screen.getByRole('checkbox', { name: 'PC' })).not.toBeChecked();
    expect(screen.getByLabelText('Afficher mes jeux favoris')).toHaveProp('value', true);
    expect(screen.getByLabelText('Messages privés ouverts')).toHaveProp('value', false);
    expect(pictureUri()).toBe(ALICE.avatarUrl);
  });

  test('a platform list that cannot be loaded says so and keeps the choice; "Réessayer" brings the chips', async () => {
    let available = false;
    renderEdit(ALICE, () =>
      available ? collection([PC, PLAYSTATION]) : { status: 500, body: { detail: 'boom' } },
    );
    expect(await screen.findByText('Impossible de charger les plateformes.')).toBeOnTheScreen();
    expect(screen.queryByRole('checkbox', { name: 'PlayStation' })).not.toBeOnTheScreen();

    available = true;
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer de charger les plateformes' }));
    const chips = await screen.findByLabelText('Plateformes');
    expect(within(chips).getByRole('checkbox', { name: 'PlayStation' })).toBeChecked();
    expect(within(chips).getByRole('checkbox', { name: 'PC' })).not.toBeChecked();
    expect(screen.queryByText('Impossible de charger les plateformes.')).not.toBeOnTheScreen();
    expect(server.sent('GET /api/platforms')).toHaveLength(2);

    // The player's platforms were kept while the list was missing.
    fireEvent.press(screen.getByRole('button', { name: 'Sauvegarder' }));
    await waitFor(() => expect(patches()).toHaveLength(1));
    expect(patches()[0]).toMatchObject({ platformIds: [2] });
  });
});

describe('saving the profile', () => {
  test('a picked picture is uploaded, then the changes go with its address; then the refreshed user, the dialog and back', async () => {
    let refreshed: () => void = () => undefined;
    const app = renderEdit();
    const refreshUser = app.auth.refreshUser as jest.Mock;
    refreshUser.mockImplementation(() => new Promise<void>((resolve) => (refreshed = resolve)));
    pick.mockResolvedValue({ canceled: false, assets: [{ uri: 'file:///cache/pic.PNG' }] });

    fireEvent.press(await screen.findByRole('button', { name: 'Changer la photo' }));
    await waitFor(() => expect(pictureUri()).toBe('file:///cache/pic.PNG'));
    expect(pick).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      allowsEditing: true,
      aspect: [1, 1],
      quality: 0.7,
    });
    fireEvent.changeText(screen.getByLabelText('Description'), '  Support  ');
    fireEvent.press(screen.getByRole('button', { name: 'Sauvegarder' }));

    await waitFor(() => expect(refreshUser).toHaveBeenCalled());
    expect(writes).toEqual(['upload file:///cache/pic.PNG', 'update']);
    expect(patches()).toEqual([
      {
        username: 'alice',
        description: 'Support',
        platformIds: [2],
        showFavorites: true,
        allowMessagesFromNonFriends: false,
        avatarUrl: 'https://kivora.test/uploads/avatars/new.png',
      },
    ]);
    // The dialog waits for the refreshed user.
    expect(alertSpy).not.toHaveBeenCalled();
    refreshed();
    await waitFor(() =>
      expect(alertSpy).toHaveBeenCalledWith(
        'Profil mis à jour',
        'Vos modifications ont été enregistrées.',
        [expect.objectContaining({ text: 'OK' })],
      ),
    );
    expect(await screen.findByText('Mon profil')).toBeTruthy();
    expect(app.getPathname()).toBe('/profile');
  });

  test('a save that ends after the player went back still refreshes the user, says so and goes back', async () => {
    const app = renderEdit();
    server.answer({
      'GET /api/platforms': collection([PC]),
      'PATCH /api/users/1': { status: 200, body: ALICE, delayMs: 300 },
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Sauvegarder' }));
    await waitFor(() => expect(server.sent('PATCH /api/users/1')).toHaveLength(1));
    fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    expect(await screen.findByText('Mon profil')).toBeTruthy();

    await waitFor(() =>
      expect(alertSpy).toHaveBeenCalledWith(
        'Profil mis à jour',
        'Vos modifications ont été enregistrées.',
        [expect.objectContaining({ text: 'OK' })],
      ),
    );
    expect(app.auth.refreshUser).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['untouched', undefined],
    ['cancelled', { canceled: true, assets: null }],
  ])('with the picture %s, nothing is uploaded and no avatarUrl is sent', async (_, picked) => {
    renderEdit();
    if (picked) {
      pick.mockResolvedValue(picked);
      fireEvent.press(await screen.findByRole('button', { name: 'Photo de profil' }));
      await waitFor(() => expect(pick).toHaveBeenCalled());
    }
    expect(pictureUri()).toBe(ALICE.avatarUrl);
    fireEvent.press(await screen.findByRole('button', { name: 'Sauvegarder' }));
    await waitFor(() => expect(patches()).toHaveLength(1));
    expect(writes).toEqual(['update']);
    expect(patches()[0]).not.toHaveProperty('avatarUrl');
  });

  test('platform chips and both switches change what is sent, in the order chosen', async () => {
    renderEdit();
    fireEvent.press(await screen.findByRole('checkbox', { name: 'Xbox' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'PC' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'PlayStation' }));
    expect(screen.getByRole('checkbox', { name: 'Xbox' })).toBeChecked();
    expect(screen.getByRole('checkbox', { name: 'PlayStation' })).not.toBeChecked();
    fireEvent(screen.getByLabelText('Afficher mes jeux favoris'), 'valueChange', false);
    fireEvent(screen.getByLabelText('Messages privés ouverts'), 'valueChange', true);
    fireEvent.press(screen.getByRole('button', { name: 'Sauvegarder' }));
    await waitFor(() => expect(patches()).toHaveLength(1));
    expect(patches()[0]).toMatchObject({
      platformIds: [3, 1],
      showFavorites: false,
      allowMessagesFromNonFriends: true,
    });
  });

  test('an invalid name is refused on the screen and nothing is sent', async () => {
    renderEdit();
    fireEvent.changeText(await screen.findByLabelText("Nom d'utilisateur, obligatoire"), 'ab');
    fireEvent.press(screen.getByRole('button', { name: 'Sauvegarder' }));
    expect(await screen.findByText('3 caractères minimum')).toBeTruthy();
    expect(screen.getByLabelText("Nom d'utilisateur, obligatoire")).toHaveProp(
      'aria-invalid',
      true,
    );
    expect(writes).toEqual([]);
  });

  test('a fixed name loses its error at once', async () => {
    renderEdit();
    const name = await screen.findByLabelText("Nom d'utilisateur, obligatoire");
    fireEvent.changeText(name, 'ab');
    fireEvent.press(screen.getByRole('button', { name: 'Sauvegarder' }));
    expect(await screen.findByText('3 caractères minimum')).toBeTruthy();
    fireEvent.changeText(name, 'abc');
    expect(screen.queryByText('3 caractères minimum')).toBeNull();
    expect(name).not.toHaveProp('aria-invalid', true);
  });

  test('the description carries the backend’s limit with a counter; the backend’s violations show under their fields', async () => {
    renderEdit();
    const description = await screen.findByLabelText('Description');
    expect(description).toHaveProp('maxLength', 500);
    expect(screen.getByText('9/500')).toBeTruthy();
    fireEvent.changeText(description, 'd'.repeat(500));
    expect(screen.getByText('500/500')).toBeTruthy();

    server.answer({
      'GET /api/platforms': collection([PC, PLAYSTATION, XBOX]),
      'PATCH /api/users/1': {
        status: 422,
        body: {
          '@type': 'ConstraintViolationList',
          'hydra:title': 'Erreur de validation',
          status: 422,
          violations: [
            { propertyPath: 'username', message: 'Ce nom d’utilisateur est déjà pris.' },
            {
              propertyPath: 'description',
              message: 'Cette valeur est trop longue : 500 caractères maximum.',
            },
          ],
        },
      },
    });
    fireEvent.press(screen.getByRole('button', { name: 'Sauvegarder' }));
    expect(await screen.findByText('Ce nom d’utilisateur est déjà pris.')).toBeTruthy();
    expect(screen.getByText('Cette valeur est trop longue : 500 caractères maximum.')).toBeTruthy();
    expect(alertSpy).toHaveBeenCalledWith(
      'Erreur',
      'Ce nom d’utilisateur est déjà pris.\nCette valeur est trop longue : 500 caractères maximum.',
      undefined,
    );
    fireEvent.changeText(screen.getByLabelText("Nom d'utilisateur, obligatoire"), 'alice3');
    expect(screen.queryByText('Ce nom d’utilisateur est déjà pris.')).toBeNull();
    expect(screen.getByText('Cette valeur est trop longue : 500 caractères maximum.')).toBeTruthy();
  });

  test('a failed upload keeps every field, says why, and the next save uploads again', async () => {
    renderEdit();
    uploadSpy.mockRejectedValueOnce(new ApiError({ status: 413, message: 'Image trop lourde' }));
    pick.mockResolvedValue({ canceled: false, assets: [{ uri: 'file:///cache/pic.jpg' }] });
    fireEvent.press(await screen.findByRole('button', { name: 'Changer la photo' }));
    await waitFor(() => expect(pictureUri()).toBe('file:///cache/pic.jpg'));
    fireEvent.changeText(screen.getByLabelText("Nom d'utilisateur, obligatoire"), 'alice2');
    fireEvent.changeText(screen.getByLabelText('Description'), 'Nouvelle description');
    fireEvent.press(screen.getByRole('checkbox', { name: 'PC' }));
    fireEvent.press(screen.getByRole('button', { name: 'Sauvegarder' }));

    await waitFor(() =>
      expect(alertSpy).toHaveBeenCalledWith('Erreur', 'Image trop lourde', undefined),
    );
    expect(patches()).toEqual([]);
    expect(screen.getByLabelText("Nom d'utilisateur, obligatoire")).toHaveProp('value', 'alice2');
    expect(screen.getByLabelText('Description')).toHaveProp('value', 'Nouvelle description');
    expect(screen.getByRole('checkbox', { name: 'PC' })).toBeChecked();
    expect(pictureUri()).toBe('file:///cache/pic.jpg');

    fireEvent.press(screen.getByRole('button', { name: 'Sauvegarder' }));
    await waitFor(() => expect(patches()).toHaveLength(1));
    expect(uploadSpy).toHaveBeenCalledTimes(2);
    expect(writes).toEqual(['upload file:///cache/pic.jpg', 'update']);
  });

  test('a refused change says the server message; two quick presses save once', async () => {
    renderEdit();
    server.answer({
      'GET /api/platforms': collection([PC]),
      'PATCH /api/users/1': {
        status: 422,
        body: { message: 'Ce pseudo est déjà pris' },
        delayMs: 200,
      },
    });
    const save = await screen.findByRole('button', { name: 'Sauvegarder' });
    fireEvent.press(save);
    fireEvent.press(save);
    expect(await screen.findByRole('button', { name: 'Sauvegarde...' })).toBeDisabled();
    await waitFor(() =>
      expect(alertSpy).toHaveBeenCalledWith('Erreur', 'Ce pseudo est déjà pris', undefined),
    );
    expect(patches()).toHaveLength(1);
    expect(screen.getByLabelText("Nom d'utilisateur, obligatoire")).toHaveProp('value', 'alice');
  });
});
