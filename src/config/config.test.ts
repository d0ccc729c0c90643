import { computeConfig, DEFAULT_BASE_URL } from '.';

describe('computeConfig', () => {
  it.each([
    ['  http://192.168.1.20:8000/  ', 'http://192.168.1.20:8000', false],
    ['http://192.168.1.20:8000', 'http://192.168.1.20:8000', false],
    ['http://localhost:8000//', 'http://localhost:8000/', false],
    ['   ', DEFAULT_BASE_URL, true],
    [undefined, DEFAULT_BASE_URL, true],
    ['https://staging.kelvora.app/', 'https://staging.kelvora.app', true],
  ])('setting %j gives base %s (production: %s)', (setting, base, production) => {
    expect(computeConfig(setting)).toEqual({
      API_BASE_URL: `${base}/restaurant`,
      WEB_BASE_URL: base,
      MEDIA_BASE_URL: base,
      IS_PRODUCTION: production,
    });
  });

  it.each([
    // npm start's build opened from a phone of the network, or as 127.0.0.1: the page's own host.
    ['http://localhost:8000', 'http://192.168.1.20:8000/connexion', 'http://192.168.1.20:8000'],
    ['http://localhost:8000', 'http://127.0.0.1:8000/', 'http://127.0.0.1:8000'],
    ['http://127.0.0.1:8000', 'http://[fd00::2]:8000/menu/chez-awa/', 'http://[fd00::2]:8000'],
    // A development page on another port keeps the built port: the server is not the page's server.
    ['http://localhost:8000', 'http://192.168.1.20:8081/', 'http://192.168.1.20:8000'],
    // Opened where it was built for, or a build for a real address: the build's address.
    ['http://localhost:8000', 'http://localhost:8000/gestion', 'http://localhost:8000'],
    ['https://kelvora.app', 'https://mirror.example/menu/x/', 'https://kelvora.app'],
    ['http://192.168.1.20:8000', 'http://localhost:8000/', 'http://192.168.1.20:8000'],
    // Not a web page (a phone app's own scheme): the build's address.
    ['http://localhost:8000', 'file:///index.html', 'http://localhost:8000'],
  ])('built for %s and opened at %s, reaches %s', (setting, page, base) => {
    expect(computeConfig(setting, page).API_BASE_URL).toBe(`${base}/restaurant`);
    expect(computeConfig(setting, page).WEB_BASE_URL).toBe(base);
  });
});
