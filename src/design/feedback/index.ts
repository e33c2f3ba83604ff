export { AuthLoadingOverlay, type AuthLoadingOverlayProps } from './AuthLoadingOverlay';
export { BrandLoader, type BrandLoaderProps, type BrandLoaderSize } from './BrandLoader';
export { EmptyState, type EmptyStateProps } from './EmptyState';
export { ErrorState, type ErrorStateProps } from './ErrorState';
export { InlineLoader, type InlineLoaderProps } from './InlineLoader';
export { LoadingScreen, type LoadingScreenProps } from './LoadingScreen';
export { NextPageFooter, type NextPageFooterProps } from './NextPageFooter';
export { GameCarouselSkeleton, PlayerCardSkeleton, Skeleton, type SkeletonProps } from './Skeleton';
