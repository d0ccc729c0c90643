/** Phones read QR codes with the camera's own scanner: nothing to prepare. */
export async function prepareQrDecoder(): Promise<void> {}
