import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { ZXING_WASM_SHA256 } from 'barcode-detector/ponyfill';

// The web build ships the decoder's WebAssembly file from the installed zxing-wasm package: it must
// be the very file the barcode-detector package was built against, or scanning fails in browsers.
it('the WebAssembly file the web build ships is the one the web QR decoder expects', () => {
  const file = path.join(__dirname, '../../../node_modules/zxing-wasm/dist/reader/zxing_reader.wasm');
  expect(createHash('sha256').update(fs.readFileSync(file)).digest('hex')).toBe(ZXING_WASM_SHA256);
});
