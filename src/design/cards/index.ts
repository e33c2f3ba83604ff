export { AppHeader, type AppHeaderProps } from '../bars/AppHeader';
export { GameCard, type GameCardProps } from './GameCard';
export { GameCarousel, type GameCarouselProps } from './GameCarousel';
export { PlayerCard, type PlayerCardProps, type PlayerCardRecord } from './PlayerCard';
export { ProfileCard, type ProfileCardProps } from './ProfileCard';
export { resolveGameCoverUrl } from './resolveGameCoverUrl';
