import type { ReactNode } from 'react';
import { Modal } from 'react-native';

export interface OverlayProps {
  visible: boolean;
  /** The system back on phones, Escape in the browser. */
  onRequestClose: () => void;
  children?: ReactNode;
  /** Over the screen, which shows through (the default), or in its place on an opaque ground. */
  transparent?: boolean;
  /** How it comes in on phones. */
  animation?: 'fade' | 'slide';
  testID?: string;
}

/**
 * What the app's dialogs stand in, above everything. On phones, the system's modal window; the
 * browser's is Overlay.web.tsx.
 */
export function Overlay({
  visible,
  onRequestClose,
  children,
  transparent = true,
  animation = 'fade',
  testID,
}: OverlayProps) {
  return (
    <Modal
      testID={testID}
      visible={visible}
      transparent={transparent}
      animationType={animation}
      onRequestClose={onRequestClose}
    >
      {children}
    </Modal>
  );
}
