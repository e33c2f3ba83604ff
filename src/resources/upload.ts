import { Platform } from 'react-native';

import { apiClient } from '@/client/apiClient';
import { pickedFileFor } from '@/client/pickedFile';

/** What the upload answers; callers read `avatarUrl`, else `url`. */
export type UploadAvatarResult = { avatarUrl?: string; url?: string; [field: string]: unknown };

const MEDIA_TYPES: Record<string, string> = {
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
};

/** File name and media type of a picked picture, from its local address alone. */
export function describeAvatarFile(localUri: string): { name: string; type: string } {
  const name = localUri.slice(localUri.lastIndexOf('/') + 1) || 'avatar.jpg';
  const extension = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  return { name, type: MEDIA_TYPES[extension] ?? 'image/jpeg' };
}

/** Sends a picked picture as the one multipart part "file" and yields the answer's body. */
export async function uploadAvatar(localUri: string): Promise<UploadAvatarResult> {
  const form = new FormData();
  if (Platform.OS === 'web') {
    // A browser's FormData takes file contents, not an address: the file the picker kept, else
    // the contents read from the address. A blob: address carries no file name, the kept file
    // does, so name and type come from it when there is one.
    const kept = pickedFileFor(localUri);
    const keptName = kept && 'name' in kept && typeof kept.name === 'string' ? kept.name : '';
    const { name, type } = describeAvatarFile(keptName ? `/${keptName}` : localUri);
    const picked = kept ?? (await (await fetch(localUri)).blob());
    form.append('file', new Blob([picked], { type }), name);
  } else {
    const { name, type } = describeAvatarFile(localUri);
    // React Native's FormData streams the file from its local address.
    form.append('file', { uri: localUri, name, type } as unknown as Blob);
  }
  const response = await apiClient.post('/api/upload/avatar', form, {
    headers: { 'Content-Type': 'multipart/form-data' },
  });
  return response.data as UploadAvatarResult;
}
