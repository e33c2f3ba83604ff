// Takes the address of the router's generated sitemap, so no build lists the app's routes.
export { default } from '@/navigation/NotFoundScreen';
