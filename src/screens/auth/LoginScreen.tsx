import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { ActivityIndicator, Pressable, Text, TextInput, View } from 'react-native';

import { isConnectionTrouble, signInFailureText } from '../../api/errors';
import { showAlert } from '../../components/alert';
import { useAuth } from '../../context/AuthContext';
import type { AuthStackParamList } from '../../navigation/types';
import { colors } from '../../theme';
import { showConnectionTrouble, SignInCard, signInStyles as s } from './signInShared';

type Props = NativeStackScreenProps<AuthStackParamList, 'Login'>;

export default function LoginScreen({ navigation }: Props) {
  const { signIn } = useAuth();
  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');

  const handleLogin = async () => {
    const id = identifier.trim();
    if (id === '' || password === '') {
      setError('Veuillez saisir identifiant et mot de passe.');
      return;
    }
    setError('');
    setBusy(true);
    try {
      await signIn(id, password);
    } catch (err) {
      const text = signInFailureText(err);
      setError(text);
      if (isConnectionTrouble(text)) showConnectionTrouble(text, () => void handleLogin());
      else showAlert('Échec de connexion', text, [{ text: 'OK' }]);
    } finally {
      setBusy(false);
    }
  };

  return (
    <SignInCard>
      <View style={s.card}>
        <Text style={s.title}>Connexion</Text>
        <Text style={s.subtitle}>Patron, employé, admin livraison, livreur</Text>
        <TextInput
          value={identifier}
          onChangeText={setIdentifier}
          placeholder="Identifiant (ou téléphone pour livreur)"
          placeholderTextColor={colors.muted}
          autoCapitalize="none"
          autoCorrect={false}
          style={s.input}
        />
        <TextInput
          value={password}
          onChangeText={setPassword}
          placeholder="Mot de passe"
          placeholderTextColor={colors.muted}
          secureTextEntry
          autoCapitalize="none"
          style={s.input}
          onSubmitEditing={() => void (busy ? undefined : handleLogin())}
        />
        {error !== '' ? <Text style={[s.error, { marginTop: 0, marginBottom: 12 }]}>{error}</Text> : null}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Se connecter"
          disabled={busy}
          onPress={() => void handleLogin()}
          style={[s.button, busy && s.buttonDisabled]}
        >
          {busy ? <ActivityIndicator color={colors.white} /> : <Text style={s.buttonText}>Se connecter</Text>}
        </Pressable>
        <Pressable accessibilityRole="button" onPress={() => navigation.popTo('ClientLogin')}>
          <Text style={s.link}>Retour (connexion client)</Text>
        </Pressable>
      </View>
    </SignInCard>
  );
}
