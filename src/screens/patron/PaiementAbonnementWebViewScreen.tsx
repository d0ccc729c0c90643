/*
 * Starts a subscription payment as soon as the screen mounts, then shows the checkout address it
 * gets back in an embedded page. The single request moves the screen from a loading view to either
 * that page or an error view with a way back. The watch given to the page looks at the addresses
 * it reports, and the first one with an outcome raises the alert whose button leaves the screen.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';

import { messageOf } from '../../api/errors';
import { initierPaiementAbonnement } from '../../api/patron';
import { showAlert } from '../../components/alert';
import type { PaymentPageWatch } from '../../components/paymentPage';
import PaymentWebView from '../../components/PaymentWebView';
import { ErrorView, LoadingView } from '../../components/ui';
import { useMountedRef } from '../../hooks/useLatestRequest';
import type { PatronStackParamList } from '../routes';
import { outcomeOf } from './abonnementPaiement';

type Props = NativeStackScreenProps<PatronStackParamList, 'PaiementAbonnementWebView'>;

/**
 * Tells the outcome once the server's return page shows, then goes back; the page keeps loading
 * behind the alert. Phones report that page more than once (load start and end): one alert only.
 */
export function createAbonnementWatch(done: (title: string, message: string) => void): PaymentPageWatch {
  // Lives as long as the watch, so one watch speaks once at most.
  let told = false;
  const look = (url: string | null | undefined) => {
    const outcome = outcomeOf(url);
    if (!outcome || told) return;
    told = true;
    done(outcome.title, outcome.message);
  };
  return {
    shouldLoad: () => true,
    navigationChanged: ({ url }) => look(url),
    frameLoaded: look,
  };
}

export default function PaiementAbonnementWebViewScreen({ navigation }: Props) {
  const mounted = useMountedRef();
  const [checkoutUrl, setCheckoutUrl] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const [errorText, setErrorText] = useState<string | null>(null);
  // Built in the state initialiser, so re-renders keep the same watch; a new one would start with
  // `told` false and could alert again.
  const [watch] = useState(() =>
    createAbonnementWatch((title, message) =>
      showAlert(title, message, [{ text: 'OK', onPress: () => navigation.goBack() }]),
    ),
  );

  useEffect(() => {
    initierPaiementAbonnement()
      .then(
        (answer) => {
          if (!mounted.current) return;
          // A successful answer without an address is still a failure to start.
          if (answer.checkout_url) setCheckoutUrl(answer.checkout_url);
          else setErrorText(messageOf(answer, 'Impossible de démarrer le paiement.', ['error']));
        },
        (err: unknown) => {
          if (mounted.current) setErrorText(messageOf(err, 'Erreur de connexion.'));
        },
      )
      .finally(() => {
        // Loading ends only after the address or error is set; ending it earlier would flash the
        // error view.
        if (mounted.current) setLoading(false);
      });
  }, [mounted]);

  if (loading) return <LoadingView text="Préparation du paiement..." />;
  if (errorText || !checkoutUrl) {
    return (
      <ErrorView
        message={errorText ?? 'Impossible de démarrer le paiement.'}
        action={{ label: 'Retour', onPress: () => navigation.goBack() }}
      />
    );
  }
  return <PaymentWebView url={checkoutUrl} loadingText="Chargement du paiement LigdiCash..." watch={watch} />;
}
