// Browsers get no push token from this service: registration is simply skipped.
export function configureNotificationPresentation(): void {}

export async function getPushToken(): Promise<string | null> {
  return null;
}

export function getDeviceName(): string {
  return 'android';
}

export async function registerPushTokenIfStaff(): Promise<void> {}
