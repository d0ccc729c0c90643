/*
 * Holds a client's sign-in as two steps, with the fields that show them. useClientSignInSteps owns
 * the phone, password, error and step; onSuivantPhone only checks the number and moves to step 2,
 * and onSuivantPassword sends both values. ClientSignInFields keeps nothing itself: it draws from
 * the steps object and calls back into it. A failed request leaves the step as it is, so the
 * client can correct the password or go back to the number.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { isConnectionTrouble, signInFailureText } from '../../api/errors';
import { Button } from '../../components/ui/Button';
import { MessageText } from '../../components/ui/MessageText';
import { TextField } from '../../components/ui/TextField';
import { useAuth } from '../../context/AuthContext';
import { useSubmit } from '../../hooks/useSubmit';
import { colors } from '../../theme';
import { showConnectionTrouble, signInStyles as s } from './signInShared';

/**
 * Keyed by the error's code; a code not listed here falls back to the general failure text.
 */
const CODE_TEXTS: Record<string, string> = {
  invalid_phone: 'Numéro invalide (8 chiffres min).',
  password_too_short: 'Mot de passe 4 caractères min.',
};

function phoneDigits(phone: string): string {
  // Everything but digits goes, the plus sign included: "+12 34-56 78" becomes "12345678".
  return phone.trim().replace(/\D/g, '');
}

export interface ClientSignInSteps {
  step: 1 | 2;
  phone: string;
  setPhone: (phone: string) => void;
  password: string;
  setPassword: (password: string) => void;
  error: string;
  busy: boolean;
  onSuivantPhone: () => void;
  onSuivantPassword: () => Promise<void>;
  changerNumero: () => void;
}

/**
 * A client's sign-in, phone then password; a new number creates the account. The sign-in screen
 * and the checkout of a visitor both ask it so.
 */
export function useClientSignInSteps(initialPhone = ''): ClientSignInSteps {
  const { clientSignIn } = useAuth();
  const [step, setStep] = useState<1 | 2>(1);
  const [phone, setPhone] = useState(initialPhone);
  const [password, setPassword] = useState('');
  const [error, setError] = useState('');

  const { busy, submit } = useSubmit(clientSignIn, (err) => {
    const raw = signInFailureText(err);
    const code = (err as { code?: unknown } | null)?.code;
    // A missing or non-string code gives false and an unlisted one undefined, so both end on raw.
    const shown = (typeof code === 'string' && CODE_TEXTS[code]) || raw;
    setError(shown);
    // Tested on raw, not shown, because the wording from CODE_TEXTS may have replaced the text
    // isConnectionTrouble recognises.
    if (isConnectionTrouble(raw)) showConnectionTrouble(shown, () => void onSuivantPassword());
  });

  const onSuivantPhone = () => {
    if (busy) return;
    // Counted on digits alone, so spacing cannot help: "12 34 56 7" is nine characters but seven
    // digits, and is refused.
    if (phoneDigits(phone).length < 8) {
      setError('Entrez un numéro de téléphone valide.');
      return;
    }
    setError('');
    setStep(2);
  };

  async function onSuivantPassword() {
    // The length is taken untrimmed: four spaces pass this check, three letters do not.
    if (password.length < 4) {
      setError('Entrez votre mot de passe.');
      return;
    }
    setError('');
    const digits = phoneDigits(phone);
    // The trimmed text goes out only when no digit is left, which onSuivantPhone rules out unless
    // setPhone is called after its check.
    await submit(digits !== '' ? digits : phone.trim(), password);
  }

  const changerNumero = () => {
    // While a request is out the number stays put, so the step shown still matches what was sent.
    if (busy) return;
    setStep(1);
    setError('');
    // The password is dropped so that one typed for the old number is not sent with the new; the
    // phone stays, ready to be edited.
    setPassword('');
  };

  return {
    step,
    phone,
    setPhone,
    password,
    setPassword,
    error,
    busy,
    onSuivantPhone,
    onSuivantPassword,
    changerNumero,
  };
}

/** The steps' subtitle, fields, buttons and error line. */
export function ClientSignInFields({ steps }: { steps: ClientSignInSteps }) {
  // Each step mounts its own text field, so autoFocus acts again when the password step appears.
  // The keyboard's submit checks busy itself, as it does not go through the button.
  const { step, phone, setPhone, password, setPassword, error, busy } = steps;
  return (
    <>
      <Text style={s.subtitle}>
        {step === 1
          ? 'Entrez votre numéro (1re fois = création de compte)'
          : 'Choisissez un mot de passe (4 caractères min)'}
      </Text>

      {step === 1 ? (
        <>
          <TextField
            key="phone"
            label="Numéro de téléphone"
            required
            value={phone}
            onChangeText={setPhone}
            placeholder="Numéro de téléphone"
            kind="phone"
            autoFocus
            style={s.field}
            onSubmitEditing={steps.onSuivantPhone}
          />
          <Button label="Suivant" disabled={busy} onPress={steps.onSuivantPhone} />
        </>
      ) : (
        <>
          <Text style={styles.phoneShown}>{phone === '' ? '—' : phone}</Text>
          <TextField
            key="password"
            label="Mot de passe"
            required
            value={password}
            onChangeText={setPassword}
            placeholder="Mot de passe"
            kind="password"
            autoFocus
            style={s.field}
            onSubmitEditing={() => void (busy ? undefined : steps.onSuivantPassword())}
          />
          <Button label="Suivant" busy={busy} onPress={() => void steps.onSuivantPassword()} />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Changer de numéro"
            disabled={busy}
            onPress={steps.changerNumero}
            style={s.linkHit}
          >
            <Text style={s.link}>← Changer de numéro</Text>
          </Pressable>
        </>
      )}

      <MessageText tone="error" style={s.error}>
        {error}
      </MessageText>
    </>
  );
}

const styles = StyleSheet.create({
  phoneShown: { fontSize: 15, color: colors.muted, marginBottom: 10 },
});
