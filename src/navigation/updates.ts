import * as Updates from 'expo-updates';

/** Once per start: download a newer build and restart with it; every failure is silent. */
export async function checkForUpdate(): Promise<void> {
  try {
    const result = await Updates.checkForUpdateAsync();
    if (!result.isAvailable) return;
    await Updates.fetchUpdateAsync();
    await Updates.reloadAsync();
  } catch {
    // Offline, development build or service trouble: carry on with this build.
  }
}
