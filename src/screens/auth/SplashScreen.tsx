import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect } from 'react';

import { BrandView } from '../../components/BrandView';
import type { AuthStackParamList } from '../routes';

const SPLASH_DURATION_MS = 2500;

type Props = NativeStackScreenProps<AuthStackParamList, 'Splash'>;

export default function SplashScreen({ navigation }: Props) {
  useEffect(() => {
    // Replaced, not pushed: going back from the sign-in screen must not return here.
    const timer = setTimeout(() => navigation.replace('ClientLogin'), SPLASH_DURATION_MS);
    return () => clearTimeout(timer);
  }, [navigation]);

  return <BrandView />;
}
