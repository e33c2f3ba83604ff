/*
 * Checks the form that uploadAvatar builds on a device and in a browser. No request leaves the
 * test: apiClient.post is replaced by a canned answer, while the spy on FormData.append lets the
 * real method run and records the file part. The browser case also needs the picked file to be
 * registered under its address before the upload starts.
 */
import { Platform } from 'react-native';

import { apiClient } from '@/client/apiClient';
import { rememberPickedFile } from '@/client/pickedFile';

import { uploadAvatar } from '../upload';

jest.mock('@/client/secureStore');

// This also puts back the replaced Platform.OS, so the browser setting does not reach another
// test.
afterEach(() => jest.restoreAllMocks());

test('on a device the picture is streamed from its address as the one part "file"', async () => {
  const append = jest.spyOn(FormData.prototype, 'append');
  const post = jest
    .spyOn(apiClient, 'post')
    .mockResolvedValue({ data: { url: 'https://kivora.example/uploads/avatars/a.png' } });

  const answer = await uploadAvatar('file:///var/mobile/ImagePicker/IMG_1.PNG');

  expect(append).toHaveBeenCalledTimes(1);
  // Name and type both come from the end of the address: IMG_1.PNG gives image/png despite its
  // capitals.
  expect(append).toHaveBeenCalledWith('file', {
    uri: 'file:///var/mobile/ImagePicker/IMG_1.PNG',
    name: 'IMG_1.PNG',
    type: 'image/png',
  });
  expect(post).toHaveBeenCalledWith('/api/upload/avatar', expect.any(FormData), {
    headers: { 'Content-Type': 'multipart/form-data' },
  });
  // The answer's data is passed on as received.
  expect(answer).toEqual({ url: 'https://kivora.example/uploads/avatars/a.png' });
});

test('in a browser the file kept by the picker is sent, without reading its blob address', async () => {
  jest.replaceProperty(Platform, 'OS', 'web');
  const read = jest.spyOn(globalThis, 'fetch');
  const append = jest.spyOn(FormData.prototype, 'append');
  jest.spyOn(apiClient, 'post').mockResolvedValue({ data: { avatarUrl: 'https://k/a.png' } });
  const picked = new File(['png bytes'], 'Capture.PNG', { type: 'image/png' });
  // The file is kept under this exact address, so the upload below must use the same text to find
  // it.
  rememberPickedFile('blob:http://localhost:8081/77aa', picked);

  await uploadAvatar('blob:http://localhost:8081/77aa');

  expect(read).not.toHaveBeenCalled();
  const [field, sent, name] = append.mock.calls[0] as [string, Blob, string];
  // Named and typed after the chosen file, which the blob: address does not name.
  expect([field, name, sent.type]).toEqual(['file', 'Capture.PNG', 'image/png']);
  expect(await sent.text()).toBe('png bytes');
});
