/*
 * Signs staff in with an identifier and a password. handleLogin checks the fields, announces the
 * attempt through onSigningIn, then submits; signInThenStart opens the session and passes the
 * account's role to onSignedIn. A failure comes back through useSubmit's callback, which fills the
 * error line and also shows an alert, with a retry when the connection is at fault. Both callbacks
 * are optional, so the form works without them.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { isConnectionTrouble, signInFailureText } from '../../api/errors';
import { showAlert } from '../../components/alert';
import { Button } from '../../components/ui/Button';
import { Heading } from '../../components/ui/Heading';
import { MessageText } from '../../components/ui/MessageText';
import { TextField } from '../../components/ui/TextField';
import { useAuth } from '../../context/AuthContext';
import { useSubmit } from '../../hooks/useSubmit';
import type { AuthStackParamList } from '../routes';
import { showConnectionTrouble, SignInCard, signInStyles as s } from './signInShared';

type Props = NativeStackScreenProps<AuthStackParamList, 'Login'> & {
  /** The identifier is sent: what the next screen needs may be fetched meanwhile. */
  onSigningIn?: (identifier: string) => void;
  /** The session is open, with the account's role. */
  onSignedIn?: (role: string | null | undefined) => void;
};

export default function LoginScreen({ navigation, onSigningIn, onSignedIn }: Props) {
  const { signIn } = useAuth();
  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState('');

  const signInThenStart = async (id: string, secret: string) => {
    // Reached only once signIn has resolved: a refused sign-in rejects here and onSignedIn is not
    // called.
    onSignedIn?.((await signIn(id, secret)).role);
  };
  const { busy, submit } = useSubmit(signInThenStart, (err) => {
    const text = signInFailureText(err);
    setError(text);
    // Only connection trouble is given handleLogin to run again, since the same identifier and
    // password may then succeed; other failures get a plain OK.
    if (isConnectionTrouble(text)) showConnectionTrouble(text, () => void handleLogin());
    else showAlert('Échec de connexion', text, [{ text: 'OK' }]);
  });

  // A function declaration, hoisted, so the failure callback above can name it before this point.
  async function handleLogin() {
    // The identifier loses its outer spaces, so one made of spaces alone counts as empty; the
    // password is sent exactly as typed.
    const id = identifier.trim();
    if (id === '' || password === '') {
      setError('Veuillez saisir identifiant et mot de passe.');
      return;
    }
    setError('');
    // Called before the await, so whatever the caller fetches runs alongside the request instead
    // of after it.
    onSigningIn?.(id);
    await submit(id, password);
  }

  return (
    <SignInCard>
      <View style={s.card}>
        <Heading level={2} style={s.title}>
          Connexion
        </Heading>
        <Text style={s.subtitle}>Patron, employé, admin livraison, livreur</Text>
        <TextField
          label="Identifiant"
          required
          value={identifier}
          onChangeText={setIdentifier}
          placeholder="Identifiant (ou téléphone pour livreur)"
          kind="identifier"
          style={s.field}
        />
        <TextField
          label="Mot de passe"
          required
          value={password}
          onChangeText={setPassword}
          placeholder="Mot de passe"
          kind="password"
          style={s.field}
          onSubmitEditing={() => void (busy ? undefined : handleLogin())}
        />
        <MessageText tone="error" style={[s.error, { marginTop: 0, marginBottom: 12 }]}>
          {error}
        </MessageText>
        <Button label="Se connecter" busy={busy} onPress={() => void handleLogin()} />
        <Pressable accessibilityRole="button" onPress={() => navigation.popTo('ClientLogin')} style={s.linkHit}>
          <Text style={s.link}>Retour (connexion client)</Text>
        </Pressable>
      </View>
    </SignInCard>
  );
}
