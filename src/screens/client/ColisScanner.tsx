import { CameraView, type BarcodeScanningResult } from 'expo-camera';
import { useEffect, useRef } from 'react';
import { Modal, StyleSheet, View } from 'react-native';

import { Button } from '../../components/ui';

export interface ColisScannerProps {
  visible: boolean;
  /** The camera may be used: without it the window stays black, with its close button. */
  cameraAllowed: boolean;
  /** The text of the first QR code read since the window opened. */
  onCode: (text: string) => void;
  onClose: () => void;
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
    <Modal visible={visible} animationType="slide" onRequestClose={onClose}>
      <View style={styles.window}>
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
    </Modal>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, backgroundColor: '#000' },
  close: { position: 'absolute', bottom: 48, alignSelf: 'center', minWidth: 160 },
});
