import type { Livreur, Maybe } from '../../models/records';
import { textOf } from '../../models/readers';

/** The five fields the courier edits, as typed. */
export interface LivreurForm {
  nom: string;
  prenom: string;
  telephone: string;
  email: string;
  date_naissance: string;
}

export const EMPTY_FORM: LivreurForm = { nom: '', prenom: '', telephone: '', email: '', date_naissance: '' };

/** The form as the server's record fills it; the birth date keeps its first 10 characters (AAAA-MM-JJ). */
export function formFromProfile(profile: Maybe<Livreur>): LivreurForm {
  return {
    nom: textOf(profile?.nom),
    prenom: textOf(profile?.prenom),
    telephone: textOf(profile?.telephone),
    email: textOf(profile?.email),
    date_naissance: textOf(profile?.date_naissance).slice(0, 10),
  };
}

export interface LivreurSaveBody {
  nom: string;
  prenom: string;
  telephone: string;
  email: string;
  date_naissance: string | null;
}

/** What "Enregistrer" sends: every text trimmed, a blank birth date as null. Checking is the server's. */
export function saveBody(form: LivreurForm): LivreurSaveBody {
  const date = form.date_naissance.trim();
  return {
    nom: form.nom.trim(),
    prenom: form.prenom.trim(),
    telephone: form.telephone.trim(),
    email: form.email.trim(),
    date_naissance: date === '' ? null : date,
  };
}
