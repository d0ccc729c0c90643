// The catalogue of server operations: screens import from here and never build a request.
export * from './auth';
export * from './clientAccount';
export * from './colis';
export * from './equipe';
export * from './livraison';
export * from './menu';
export * from './patron';
export * from './storefront';
export { messageOf, errorField } from './errors';
export { RequestError, type StaffErrorRecord } from './http';
export { UnreadableAnswerError } from './answers';
