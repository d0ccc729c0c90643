import type { ImageSourcePropType } from 'react-native';

import type { Maybe, Picture, Produit, Restaurant } from '../../models/records';
import { mediaUrl } from '../../models/readers';
import { placeholderPlat } from '../../theme/images';

/** The second value is read only when the first is absent or empty. */
function firstPicture(first: Maybe<Picture>, second: Maybe<Picture>): unknown {
  return first === null || first === undefined || first === '' ? second : first;
}

/** An object's `url` as it is; a text as an address (relative ones under the media base); else none. */
function resolvePicture(value: unknown): string | null {
  if (typeof value === 'string') return mediaUrl(value);
  if (value && typeof value === 'object') {
    const url = (value as { url?: unknown }).url;
    return typeof url === 'string' && url !== '' ? url : null;
  }
  return null;
}

function withPlaceholder(uri: string | null): ImageSourcePropType {
  return uri === null ? placeholderPlat : { uri };
}

/** Restaurant cards of the home screen: photo, else logo, else the shipped placeholder. */
export function getImageUri(restaurant: Pick<Restaurant, 'image' | 'logo'>): ImageSourcePropType {
  return withPlaceholder(resolvePicture(firstPicture(restaurant.image, restaurant.logo)));
}

/** The restaurant photo at the top of the menu; none means no photo at all. */
export function menuRestaurantPicture(restaurant: Pick<Restaurant, 'image' | 'logo'>): ImageSourcePropType | null {
  const uri = resolvePicture(firstPicture(restaurant.image, restaurant.logo));
  return uri === null ? null : { uri };
}

/** A dish on the menu and on the product screen. */
export function productPicture(produit: Pick<Produit, 'image_url' | 'image'>): ImageSourcePropType {
  return withPlaceholder(resolvePicture(firstPicture(produit.image_url, produit.image)));
}
