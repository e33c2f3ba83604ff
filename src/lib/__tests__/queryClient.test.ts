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

  test('overrides replace only the options they name', () => {
    const client = createQueryClient({
      queries: { retry: false, gcTime: Infinity },
      mutations: { gcTime: Infinity },
    });
    expect(client.getDefaultOptions().queries).toEqual({
      retry: false,
      staleTime: 300000,
      gcTime: Infinity,
      refetchOnWindowFocus: false,
      refetchOnReconnect: true,
    });
    expect(client.getDefaultOptions().mutations).toEqual({ gcTime: Infinity });
  });
});
