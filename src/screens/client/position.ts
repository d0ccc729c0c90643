import * as Location from 'expo-location';

const POSITION_TIMEOUT_MS = 8000;

export interface Coords {
  lat: number;
  lon: number;
}

/**
 * One low-accuracy fix of the device, given up after 8000 ms. A refused permission, a failure or
 * the time limit all give null, silently.
 */
export async function getPositionFix(): Promise<Coords | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const permission = await Location.requestForegroundPermissionsAsync();
    if (permission.status !== 'granted') return null;
    const timeLimit = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), POSITION_TIMEOUT_MS);
    });
    const position = await Promise.race([
      Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Low }),
      timeLimit,
    ]);
    return position ? { lat: position.coords.latitude, lon: position.coords.longitude } : null;
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}
