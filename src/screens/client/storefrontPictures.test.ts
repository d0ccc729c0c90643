/*
 * Checks which picture source each screen gets from a record's image fields. The first table
 * covers getImageUri, which falls back to the shipped placeholder; the second covers the menu
 * photo, which may be null, and the product picture, which has the placeholder again. Expected
 * relative paths are built from MEDIA_BASE_URL, so the tests hold for whatever base is configured.
 */
import { MEDIA_BASE_URL } from '../../config';
import type { Produit, Restaurant } from '../../models/records';
import { placeholderPlat } from '../../theme/images';
import { getImageUri, menuRestaurantPicture, productPicture } from './storefrontPictures';

/**
 * The source object an image component takes for a remote address.
 */
const uri = (address: string) => ({ uri: address });

describe('restaurant picture of the home screen (getImageUri)', () => {
  // The logo is read when the image is null or empty, but not when the image holds a value of the
  // wrong type: 42 with a logo still gives the placeholder.
  it.each<[string, Partial<Restaurant>, unknown]>([
    ['an absolute address unchanged', { image: 'https://cdn.bf/a.jpg' }, uri('https://cdn.bf/a.jpg')],
    ['a relative path under the media base', { image: 'media/a.jpg' }, uri(`${MEDIA_BASE_URL}/media/a.jpg`)],
    ['a path with its own "/" gets no second one', { image: '/media/a.jpg' }, uri(`${MEDIA_BASE_URL}/media/a.jpg`)],
    ['an object with url', { image: { url: 'https://cdn.bf/o.jpg' } }, uri('https://cdn.bf/o.jpg')],
    ['the logo when there is no image', { image: null, logo: 'logos/l.png' }, uri(`${MEDIA_BASE_URL}/logos/l.png`)],
    ['the logo when the image is empty', { image: '', logo: 'http://x/l.png' }, uri('http://x/l.png')],
    ['the shipped placeholder for nothing', {}, placeholderPlat],
    ['the placeholder for an object without url', { image: { url: null } }, placeholderPlat],
    ['the placeholder for a non-text value, logo unread', { image: 42 as never, logo: 'l.png' }, placeholderPlat],
  ])('%s', (_case, fields, expected) => {
    expect(getImageUri(fields)).toEqual(expected);
  });
});

describe('menu and product pictures', () => {
  // The middle column is already the result: the pictures are computed while the table is built,
  // before any test runs. Without image and logo, the menu photo is null and not a placeholder, so
  // the caller can tell that there is no photo.
  it.each<[string, unknown, unknown]>([
    [
      'menu photo: the logo after an empty image',
      menuRestaurantPicture({ image: '', logo: 'l.png' }),
      uri(`${MEDIA_BASE_URL}/l.png`),
    ],
    ['menu photo: none at all means no photo', menuRestaurantPicture({ image: null, logo: undefined }), null],
    ['menu photo: an object url', menuRestaurantPicture({ logo: { url: 'https://x/l.png' } }), uri('https://x/l.png')],
    [
      'product: image_url before image',
      productPicture({ image_url: 'https://x/u.jpg', image: 'i.jpg' }),
      uri('https://x/u.jpg'),
    ],
    [
      'product: image when image_url is absent',
      productPicture({ image: 'produits/i.jpg' }),
      uri(`${MEDIA_BASE_URL}/produits/i.jpg`),
    ],
    ['product: an object url', productPicture({ image_url: { url: 'https://x/o.jpg' } }), uri('https://x/o.jpg')],
    ['product: the placeholder for nothing', productPicture({} as Pick<Produit, 'image'>), placeholderPlat],
  ])('%s', (_case, actual, expected) => {
    // Compared by content, since a source object is built anew for each address.
    expect(actual).toEqual(expected);
  });
});
