// The catalogue of server operations in one place, as its tests go through it; screens import each
// operation from its domain file, and never build a request.
export * from './auth';
export * from './clientAccount';
export * from './colis';
export * from './dashboard';
export * from './equipe';
export * from './livraison';
export * from './menu';
export * from './patron';
export * from './storefront';
export { UnreadableAnswerError } from './answers';
