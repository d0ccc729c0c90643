// The route parameter lists live beside the screens, which name them; this path still serves.
export type * from '../screens/routes';
