import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm';

let prepared: Promise<void> | undefined;

/**
 * Browsers without a barcode reader of their own decode with the barcode-detector package, whose
 * decoder would fetch its WebAssembly file from a public server. It gets the copy the web build
 * ships instead (Metro copies it as an asset), so scanning works offline and on a private network.
 * Loaded only when the scanner is first opened.
 */
export function prepareQrDecoder(): Promise<void> {
  prepared ??= import('barcode-detector/ponyfill').then(({ setZXingModuleOverrides }) => {
    setZXingModuleOverrides({
      locateFile: (file: string, prefix: string) => (file.endsWith('.wasm') ? wasmUrl : prefix + file),
    });
  });
  return prepared;
}
