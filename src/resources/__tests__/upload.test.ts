import { apiClient } from '@/client/apiClient';

import { uploadAvatar } from '../upload';

jest.mock('@/client/secureStore');

afterEach(() => jest.restoreAllMocks());

test('on a device the picture is streamed from its address as the one part "file"', async () => {
  const append = jest.spyOn(FormData.prototype, 'append');
  const post = jest
    .spyOn(apiClient, 'post')
    .mockResolvedValue({ data: { url: 'https://kivora.example/uploads/avatars/a.png' } });

  const answer = await uploadAvatar('file:///var/mobile/ImagePicker/IMG_1.PNG');

  expect(append).toHaveBeenCalledTimes(1);
  expect(append).toHaveBeenCalledWith('file', {
    uri: 'file:///var/mobile/ImagePicker/IMG_1.PNG',
    name: 'IMG_1.PNG',
    type: 'image/png',
  });
  expect(post).toHaveBeenCalledWith('/api/upload/avatar', expect.any(FormData), {
    headers: { 'Content-Type': 'multipart/form-data' },
  });
  expect(answer).toEqual({ url: 'https://kivora.example/uploads/avatars/a.png' });
});
