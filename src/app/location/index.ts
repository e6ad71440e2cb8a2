export { MobileWelcome } from './MobileWelcome';
export { useUserLocation, type UserLocation } from './useUserLocation';
export { chooseMobilePath } from './model/mobilePath';
export type { LocationInfo } from './model/location';
export { LocationLanguageHandler } from './LocationLanguageHandler';
