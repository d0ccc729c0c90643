/*
 * Lets a client ask for a delivery of their own or look up a parcel at a station, as two modes of
 * one screen. The state of both forms lives in hooks called here in either mode, so a switch
 * unmounts the fields but keeps what was typed. Each write brings its own send function and
 * refusal text to the one submit given to both hooks.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { Button } from '../../components/ui';
import { useSubmit } from '../../hooks/useSubmit';
import { colors } from '../../theme';
import { ColisEnGareForm, useColisEnGare } from './ColisEnGareForm';
import { ColisScanner } from './ColisScanner';
import type { ColisWrite } from './colis';
import { DemandeLivraisonForm, useDemandeLivraison } from './DemandeLivraisonForm';

type Mode = 'demande' | 'suivi';

const MODES: { mode: Mode; label: string }[] = [
  { mode: 'demande', label: 'Ma livraison' },
  { mode: 'suivi', label: 'Colis en gare' },
];

export default function ClientColisEtLivreursScreen() {
  const [mode, setMode] = useState<Mode>('demande');
  // The tab's three writes share one busy flag: none starts while another runs, in either mode.
  const { busy, submit } = useSubmit(
    (write: ColisWrite) => write.send(),
    (_err, write) => write.refusal,
  );
  const suivi = useColisEnGare(submit);
  // The first argument tells the hook whether its form is shown; the requests are listed again on
  // each return to it.
  const demande = useDemandeLivraison(mode === 'demande', submit);

  // With taps "handled", a button works on the first tap while the keyboard is open. The scanner
  // sits outside the scroll view and takes its props from the station form's hook.
  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.modes}>
          {MODES.map((m) => (
            <Button
              key={m.mode}
              label={m.label}
              size="medium"
              variant={mode === m.mode ? 'filled' : 'outline'}
              pressed={mode === m.mode}
              onPress={() => setMode(m.mode)}
              style={styles.mode}
            />
          ))}
        </View>
        {mode === 'demande' ? (
          <DemandeLivraisonForm form={demande} busy={busy} />
        ) : (
          <ColisEnGareForm form={suivi} busy={busy} />
        )}
      </ScrollView>
      <ColisScanner {...suivi.scanner} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.lightBg },
  content: { padding: 16, paddingBottom: 32 },
  modes: { flexDirection: 'row', gap: 10, marginBottom: 16 },
  mode: { flex: 1 },
});
