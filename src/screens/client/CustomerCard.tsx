/*
 * Draws the order form's fields for the customer's name, telephone and instructions. It keeps no
 * state: each value comes from the caller's form, and each keystroke goes back as a change holding
 * just the edited key, so what is typed shows once the caller has merged it. The required marks
 * are handed to the fields; nothing is checked here.
 */
import { TextField } from '../../components/ui';
import type { CheckoutForm } from './checkout';
import { Card } from './checkoutViews';

interface CustomerCardProps {
  form: CheckoutForm;
  /**
   * Takes a partial form: typing a first name sends { prenom } alone, so the receiver must merge
   * it and keep the other keys.
   */
  update: (changes: Partial<CheckoutForm>) => void;
}

/** Who orders, and what the kitchen or the courier should know. */
export function CustomerCard({ form, update }: CustomerCardProps) {
  return (
    <Card>
      <TextField
        label="Prénom"
        required
        placeholder="Prénom *"
        value={form.prenom}
        onChangeText={(prenom) => update({ prenom })}
      />
      <TextField label="Nom" required placeholder="Nom *" value={form.nom} onChangeText={(nom) => update({ nom })} />
      <TextField
        label="Téléphone"
        required
        placeholder="Téléphone *"
        value={form.telephone}
        onChangeText={(telephone) => update({ telephone })}
        kind="phone"
      />
      <TextField
        label="Instructions spéciales"
        placeholder="Instructions spéciales (optionnel) — ex: supplément sauce, piment, code immeuble..."
        value={form.instructions}
        onChangeText={(instructions) => update({ instructions })}
        multiline
        lines={2}
      />
    </Card>
  );
}
