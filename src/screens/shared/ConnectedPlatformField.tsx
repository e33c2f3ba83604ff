import { usePlatforms } from '@/bindings/platforms';
import { PlatformField, type PlatformFieldProps } from '@/design/controls/PlatformField';

type FedProps = 'platforms' | 'loading' | 'failed' | 'onRetry';

/** The platform field fed from the platform list (key `["platforms"]`). */
export function ConnectedPlatformField(props: Omit<PlatformFieldProps, FedProps>) {
  const platforms = usePlatforms();
  return (
    <PlatformField
      {...props}
      platforms={platforms.data ?? []}
      loading={platforms.isPending}
      failed={platforms.isError}
      onRetry={() => void platforms.refetch()}
    />
  );
}
