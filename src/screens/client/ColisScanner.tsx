import { CameraView, useCameraPermissions, type BarcodeScanningResult } from 'expo-camera';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { showAlert } from '../../components/alert';
import { Button, Overlay } from '../../components/ui';
import { useMountedRef } from '../../hooks/useLatestRequest';
import { prepareQrDecoder } from './qrDecoder';

interface ColisScannerProps {
  visible: boolean;
  /** The camera may be used: without it the window stays black, with its close button. */
  cameraAllowed: boolean;
  /** The text of the first QR code read since the window opened. */
  onCode: (text: string) => void;
  onClose: () => void;
}

/** Opening the scanner window: the camera's permission first, asked for when not granted. */
export function useColisScanner(onCode: (text: string) => void) {
  const mounted = useMountedRef();
  const [open, setOpen] = useState(false);
  const [permission, requestPermission] = useCameraPermissions();

  const openScanner = async () => {
    let granted = permission?.granted === true;
    // A browser without a camera refuses the request itself: that is no permission either.
    if (!granted) granted = (await requestPermission().catch(() => null))?.granted === true;
    if (!granted) {
      showAlert('Caméra', 'Autorisez la caméra pour scanner le QR du bordereau.');
      return;
    }
    // Without the web decoder the window still opens; it just reads nothing.
    await prepareQrDecoder().catch(() => undefined);
    if (mounted.current) setOpen(true);
  };

  const scanner: ColisScannerProps = {
    visible: open,
    cameraAllowed: permission?.granted === true,
    onCode: (text) => {
      onCode(text);
      setOpen(false);
    },
    onClose: () => setOpen(false),
  };
  return { openScanner, scanner };
}

/** The full-screen window that reads a waybill's QR code with the back camera. */
export function ColisScanner({ visible, cameraAllowed, onCode, onClose }: ColisScannerProps) {
  // Set by the first code read: the camera goes on reading until the window is gone.
  const taken = useRef(false);
  useEffect(() => {
    if (visible) taken.current = false;
  }, [visible]);

  const onScanned = ({ data }: BarcodeScanningResult) => {
    if (taken.current) return;
    taken.current = true;
    onCode(data);
  };

  return (
    <Overlay visible={visible} transparent={false} animation="slide" onRequestClose={onClose}>
      <View style={styles.window} role="dialog" aria-modal aria-label="Scanner le QR du bordereau">
        {visible && cameraAllowed ? (
          <CameraView
            testID="colis-camera"
            style={StyleSheet.absoluteFill}
            facing="back"
            barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
            onBarcodeScanned={onScanned}
          />
        ) : null}
        <Button label="Fermer" onPress={onClose} style={styles.close} />
      </View>
    </Overlay>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, backgroundColor: '#000' },
  close: { position: 'absolute', bottom: 48, alignSelf: 'center', minWidth: 160 },
});
