/*
 * Runs `computeConfig` over a table of build settings, covering surrounding spaces, trailing
 * slashes and absent values; each row gives the expected base address, from which all four fields
 * follow.
 */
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
});
