export { GameSearchCard, type GameSearchCardProps } from './GameSearchCard';
export { ActionButton, GroupCard, placesText, type GroupCardProps } from './GroupCard';
