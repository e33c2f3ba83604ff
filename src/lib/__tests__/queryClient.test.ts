import { createQueryClient } from '../queryClient';

describe('createQueryClient', () => {
  test('queries use the app defaults and writes keep the library ones', () => {
    const client = createQueryClient();
    expect(client.getDefaultOptions().queries).toEqual({
      retry: 1,
      staleTime: 300000,
      gcTime: 600000,
      refetchOnWindowFocus: false,
      refetchOnReconnect: true,
    });
    expect(client.getDefaultOptions().mutations).toBeUndefined();
  });
});
