// Every contract test talks to the server the run started, and starts signed out.
import { clearAuth, clearClientAuth } from '../src/api/storage';
import { setTestBaseUrl } from '../src/testing/stubServer';
import { serverUrl } from './helpers';

jest.mock('../src/config', () => jest.requireActual('../src/testing/stubServer').configMock);

beforeAll(() => setTestBaseUrl(serverUrl()));
afterEach(async () => {
  await clearAuth();
  await clearClientAuth();
});
