/*
 * Checks how parcel input is cleaned: the code taken from a scanned waybill text, and the fields
 * of a private request before sending. Both trim, but an unusable code comes back as an empty
 * text, while an incomplete request comes back as null.
 */
import { EMPTY_DEMANDE, parcelCodeFromQr, trimmedDemande } from './colis';

describe('parcel code from a waybill QR text', () => {
  it.each([
    ['COLIS:FEV1001', 'FEV1001'],
    ['colis: fev1001', 'FEV1001'],
    ['  Colis:   ab-12  ', 'AB-12'],
    ['fev1001', 'FEV1001'],
    ['  st 2002 ', 'ST 2002'],
    ['COLIS:', ''],
    ['  colis:   ', ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
    // Only a leading prefix is one.
    ['X COLIS:1', 'X COLIS:1'],
    ['COLIS 12', 'COLIS 12'],
    ['COLIS:COLIS:7', 'COLIS:7'],
  ])('%j gives %j', (text, code) => {
    // One prefix is removed at most, in any letter case, so 'COLIS:COLIS:7' keeps its second one;
    // inner spaces survive, as in 'ST 2002'.
    expect(parcelCodeFromQr(text)).toBe(code);
  });
});

describe('private request fields', () => {
  const full = {
    ...EMPTY_DEMANDE,
    expediteur_nom: ' Traoré ',
    expediteur_prenom: 'Boureima',
    expediteur_telephone: '70201003',
    destinataire_nom: 'Zongo',
    destinataire_prenom: 'Salif',
    destinataire_telephone: ' 70201004',
    type_colis: 'Documents',
    adresse_livraison: 'Gounghin\n',
  };

  it('are sent trimmed', () => {
    expect(trimmedDemande(full)).toEqual({
      ...full,
      expediteur_nom: 'Traoré',
      destinataire_telephone: '70201004',
      adresse_livraison: 'Gounghin',
    });
  });

  // Keys come from the empty request itself, so a field added there is required by this test
  // without a new row.
  it.each(Object.keys(EMPTY_DEMANDE))('are refused when %s is blank', (key) => {
    expect(trimmedDemande({ ...full, [key]: '  ' })).toBeNull();
  });
});
