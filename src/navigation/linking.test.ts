import { WEB_BASE_URL } from '../config';
import { menuSlugOf, rememberLaunchLink, takeMenuLink } from './linking';

describe('public menu addresses', () => {
  it.each<[string | null, string | null]>([
    [`${WEB_BASE_URL}/menu/maquis-du-faso/`, 'maquis-du-faso'],
    [`${WEB_BASE_URL}/menu/maquis-du-faso`, 'maquis-du-faso'],
    [`${WEB_BASE_URL}/menu/maquis-du-faso/?source=whatsapp`, 'maquis-du-faso'],
    [`${WEB_BASE_URL}/menu/caf%C3%A9/`, 'café'],
    ['kelvora://menu/chez-awa/', 'chez-awa'],
    [`${WEB_BASE_URL}/menu/`, null],
    [`${WEB_BASE_URL}/menu/a/b/`, null],
    [`${WEB_BASE_URL}/`, null],
    ['https://ailleurs.example/menu/maquis-du-faso/', null],
    [null, null],
  ])('%p names %p', (url, slug) => {
    expect(menuSlugOf(url)).toBe(slug);
  });

  it('keeps the launch menu until it is taken, once', async () => {
    await rememberLaunchLink(async () => `${WEB_BASE_URL}/menu/maquis-du-faso/`);
    await rememberLaunchLink(async () => null);
    expect(takeMenuLink()).toBe('maquis-du-faso');
    expect(takeMenuLink()).toBeNull();
    await rememberLaunchLink(() => Promise.reject(new Error('no address')));
    expect(takeMenuLink()).toBeNull();
  });
});
