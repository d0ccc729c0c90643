import { Alert, Platform } from 'react-native';

export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

interface PendingAlert {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
}

type Listener = () => void;

// On web react-native-web's Alert.alert does nothing: alerts queue here and AlertHost shows them.
let queue: PendingAlert[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

function emit() {
  for (const listener of listeners) listener();
}

export const webAlerts = {
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  current(): PendingAlert | undefined {
    return queue[0];
  },
  /** Closes the shown alert, then runs the pressed button's action. */
  press(id: number, button: AlertButton | undefined) {
    queue = queue.filter((pending) => pending.id !== id);
    emit();
    button?.onPress?.();
  },
  reset() {
    queue = [];
    emit();
  },
};

/** Every alert of the app goes through here, so that it shows on phones and in the browser. */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  const list = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
  if (Platform.OS !== 'web') {
    Alert.alert(title, message, list);
    return;
  }
  queue = [...queue, { id: nextId++, title, ...(message !== undefined ? { message } : {}), buttons: list }];
  emit();
}
