/*
 * Exercises the parcel routes over HTTP against a started server: looking up a parcel at a
 * station, asking for its home delivery, and filing private delivery requests. A shared fixture
 * seeds demo companies and parcels and resolves their ids, so that tests name them by company or
 * public code. Time comes from the server's settable clock, which allows exact comparison of dates
 * and lets a pause expire without waiting. Concurrency tests register a path pattern and a request
 * count before the server starts, then send that many requests in parallel. The last test calls
 * the creation service directly, because it needs to control how codes are drawn.
 */
import assert from 'node:assert/strict';
import { describe, test, type TestContext } from 'node:test';
import { seedDemoColis } from '../../src/seed/demoColis.ts';
import { isoAt } from '../../src/lib/clock.ts';
import { CODE_ALPHABET } from '../../src/lib/codes.ts';
import { createDemandeParticuliere } from '../../src/services/colis.ts';
import { addClient, clientToken, MINUTE, startServer, together, type TestServer } from '../helpers.ts';

const API = '/restaurant/api/colis-transport';
/**
 * Shared by every kind of miss, so the answer does not reveal whether the company, the code or the
 * phone was wrong. It is compared verbatim, accents included.
 */
const NOT_FOUND = 'Aucun colis ne correspond à ces informations. Vérifiez la société, le code et le téléphone.';
const ALREADY = 'Une livraison à domicile a déjà été demandée pour ce colis.';

/**
 * `societe` answers synchronously from a list fetched once, while `colisId` queries the database
 * at each call. `check` takes any record as its body, which lets tests send values that validation
 * must refuse.
 */
interface Fixture {
  server: TestServer;
  societe: (nom: string) => number;
  check: (json: Record<string, unknown>, from?: string) => ReturnType<TestServer['call']>;
  colisId: (code: string) => Promise<number>;
  client: (telephone: string) => Promise<string>;
}

/** A server with the demo companies, stations and parcels; addresses told apart by X-Forwarded-For. */
async function colisFixture(t: TestContext, options: { together?: [RegExp, number] } = {}): Promise<Fixture> {
  // Without a gate, `gate && ...` is undefined and the server starts with no extension.
  const gate = options.together;
  const server = await startServer(t, {
    settings: { trustProxy: ['loopback'] },
    extend: gate && ((app) => together(app, ...gate)),
  });
  // Seeding has to precede the company request below, since that list is read once. The creation
  // date comes from the server's clock, so a test can later expect exactly `isoAt(clock.ms)` for
  // the seeded delivery request.
  await seedDemoColis(server.db, { createdAt: isoAt(server.clock.ms), clientId: null });
  const societes = (await server.call(`${API}/societes/`)).body.societes as { id: number; nom: string }[];
  return {
    server,
    societe: (nom) => {
      const found = societes.find((s) => s.nom === nom);
      // An unknown name stops the test here with that name as its message; otherwise an undefined
      // id would surface later as a confusing refusal.
      assert.ok(found, nom);
      return found.id;
    },
    check: (json, from = '10.0.0.1') =>
      server.call(`${API}/verifier-colis/`, { json, headers: { 'x-forwarded-for': from } }),
    colisId: async (code) =>
      (await server.db.selectFrom('colis').select('id').where('code_public', '=', code).executeTakeFirstOrThrow()).id,
    // The account has to exist before a token can be requested for it, and both calls must use the
    // same password.
    client: async (telephone) => {
      await addClient(server, { telephone, password: 'secret' });
      return clientToken(server, telephone, 'secret');
    },
  };
}

describe('checking a parcel at a station', () => {
  test('the companies are public, active ones only, by name', async (t) => {
    const fx = await colisFixture(t);
    // The company is switched off after the fixture has read its list, so the endpoint has to look
    // at the current flag when it answers.
    await fx.server.db
      .updateTable('societes_transport')
      .set({ est_actif: 0 })
      .where('nom', '=', 'Sahel Trans')
      .execute();
    const answer = await fx.server.call(`${API}/societes/`);
    assert.equal(answer.status, 200);
    assert.deepEqual(
      answer.body.societes.map((s: { nom: string }) => s.nom),
      ['Faso Express Voyages', 'Kénédougou Transport'],
    );
    // Sorting the keys makes the check independent of property order. Another column slipping into
    // this public answer, such as `est_actif`, would fail it.
    assert.deepEqual(Object.keys(answer.body.societes[0]).sort(), ['id', 'nom']);
  });

  test('company, code and phone must all match; every miss gets the same 404', async (t) => {
    const fx = await colisFixture(t);
    const faso = fx.societe('Faso Express Voyages');
    const sahel = fx.societe('Sahel Trans');
    // Different spellings of one correct lookup. '  fev1001 ' has to match FEV1001, and both '+226
    // 70 11 22 33' and '0022670112233' have to match 70112233.
    const hits: [string, Record<string, unknown>][] = [
      ['as printed', { societe_id: faso, code_public: 'FEV1001', telephone_destinataire: '70112233' }],
      [
        'code in lower case with blanks',
        { societe_id: faso, code_public: '  fev1001 ', telephone_destinataire: '70112233' },
      ],
      [
        'phone with +226 and blanks',
        { societe_id: faso, code_public: 'FEV1001', telephone_destinataire: '+226 70 11 22 33' },
      ],
      ['phone with 00226', { societe_id: faso, code_public: 'FEV1001', telephone_destinataire: '0022670112233' }],
    ];
    for (const [name, json] of hits) {
      const answer = await fx.check(json);
      assert.equal(answer.status, 200, `${name}: ${answer.text}`);
      // The expected code is the stored spelling, whatever the visitor typed. Because the whole
      // object is compared, an extra field such as the recipient's phone would also fail here.
      assert.deepEqual(answer.body.colis, {
        id: await fx.colisId('FEV1001'),
        code_public: 'FEV1001',
        statut: 'Arrivé en gare',
        destinataire_prenom: 'Aminata',
        destinataire_nom: 'Ouédraogo',
        type_colis: 'Carton (vêtements)',
        gare_destination: { nom: 'Gare de Tampouy', ville: 'Ouagadougou' },
        peut_demander_livraison: true,
        demande_livraison: null,
      });
    }

    // Each case spoils one part of a valid lookup. FEV1001 under Sahel Trans shows that a code
    // counts within its own company. These five misses share one address, so they must stay under
    // the limit of ten, beyond which the answer becomes 429.
    const misses: [string, Record<string, unknown>][] = [
      ['wrong code', { societe_id: faso, code_public: 'FEV1009', telephone_destinataire: '70112233' }],
      ['wrong phone', { societe_id: faso, code_public: 'FEV1001', telephone_destinataire: '70112234' }],
      ['another company', { societe_id: sahel, code_public: 'FEV1001', telephone_destinataire: '70112233' }],
      [
        'a company that does not exist',
        { societe_id: 999, code_public: 'FEV1001', telephone_destinataire: '70112233' },
      ],
      [
        'phone with a foreign prefix',
        { societe_id: faso, code_public: 'FEV1001', telephone_destinataire: '+225 70112233' },
      ],
    ];
    // A set of raw response texts collapses identical bodies: five misses leaving one element
    // proves that they were the same to the byte.
    const bodies = new Set<string>();
    for (const [name, json] of misses) {
      const answer = await fx.check(json);
      assert.equal(answer.status, 404, name);
      bodies.add(answer.text);
    }
    assert.deepEqual([...bodies], [JSON.stringify({ error: NOT_FOUND })]);

    // A code made of blanks counts as a missing field and gets 400, unlike a well-formed code that
    // matches nothing.
    const blank = await fx.check({ societe_id: faso, code_public: '  ', telephone_destinataire: '70112233' });
    assert.equal(blank.status, 400);
    assert.match(blank.body.error, /requis/);
    // 2 ** 40 is 1,099,511,627,776, far above the 32-bit signed maximum of 2,147,483,647.
    // Validation has to stop it, whereas 999 above is an acceptable id that simply finds no
    // company.
    const huge = await fx.check({ societe_id: 2 ** 40, code_public: 'FEV1001', telephone_destinataire: '70112233' });
    assert.equal(huge.status, 400, 'refused before the query');
  });

  test('peut_demander_livraison only for a parcel waiting at its station; once asked, the request it has', async (t) => {
    const fx = await colisFixture(t);
    // The id is assigned during seeding and has to be read back; the other values are those of the
    // seeded request. Its date equals the clock because the test does not move time.
    const asked = {
      id: (
        await fx.server.db
          .selectFrom('demandes_livraison_gare')
          .select('id')
          .where('colis_id', '=', await fx.colisId('STR2001'))
          .executeTakeFirstOrThrow()
      ).id,
      type_livraison: 'standard',
      adresse_livraison: 'Ouaga 2000, rue 15.32, Ouagadougou',
      statut: 'En attente',
      date_creation: isoAt(fx.server.clock.ms),
    };
    // Columns are code, phone, expected status, whether delivery may be asked, and the existing
    // request. In transit and already asked both give false, but the latter also returns its
    // request.
    const cases: [string, string, string, boolean, unknown][] = [
      ['FEV1001', '70112233', 'Arrivé en gare', true, null],
      ['FEV1002', '70112233', 'En transit', false, null],
      ['STR2001', '70112233', 'Livraison à domicile demandée', false, asked],
    ];
    for (const [code, telephone, statut, peut, demande] of cases) {
      // The company is derived from the code's prefix: FEV means Faso Express Voyages and anything
      // else Sahel Trans. A case from the third company would need this line changed.
      const societe = fx.societe(code.startsWith('FEV') ? 'Faso Express Voyages' : 'Sahel Trans');
      const answer = await fx.check({ societe_id: societe, code_public: code, telephone_destinataire: telephone });
      assert.deepEqual(
        [answer.body.colis.statut, answer.body.colis.peut_demander_livraison, answer.body.colis.demande_livraison],
        [statut, peut, demande],
        code,
      );
    }
  });

  test('misses from one address are paused with Retry-After; matches do not count; other addresses go on', async (t) => {
    const fx = await colisFixture(t);
    const faso = fx.societe('Faso Express Voyages');
    const right = { societe_id: faso, code_public: 'FEV1001', telephone_destinataire: '70112233' };
    const wrong = { ...right, code_public: 'FEV9999' };
    // Nine misses, five matches, then a tenth miss. If matches counted, that tenth miss would be
    // the fifteenth attempt and would already be refused. Awaiting each call keeps the order
    // fixed.
    for (let i = 0; i < 9; i += 1) assert.equal((await fx.check(wrong)).status, 404);
    for (let i = 0; i < 5; i += 1) assert.equal((await fx.check(right)).status, 200, 'a match is not a miss');
    assert.equal((await fx.check(wrong)).status, 404, 'the tenth miss is still answered');

    // The correct lookup is refused too, so a paused address learns nothing about whether its code
    // is right.
    for (const json of [wrong, right]) {
      const paused = await fx.check(json);
      assert.equal(paused.status, 429, 'paused, even with the right code');
      // A missing header would give Number(null), which is 0, so this also fails when Retry-After
      // is absent.
      assert.ok(Number(paused.headers.get('retry-after')) > 0);
      assert.match(paused.body.error, /Trop de vérifications/);
    }
    assert.equal((await fx.check(right, '10.0.0.2')).status, 200, 'another address is not paused');

    // Sixteen minutes is enough for the pause to end; its exact length is not pinned here.
    fx.server.clock.advance(16 * MINUTE);
    assert.equal((await fx.check(right)).status, 200);
  });

  test('misses sent all at once are all counted', async (t) => {
    // The count of 15 has to agree with the number of requests sent below.
    const fx = await colisFixture(t, { together: [/verifier-colis/, 15] });
    const wrong = { societe_id: fx.societe('Sahel Trans'), code_public: 'X', telephone_destinataire: '70112233' };
    // If each request read the count before the others had recorded their miss, all fifteen could
    // see a number under ten and get 404. Exactly ten 404s and five 429s show that none slipped
    // through. Sorting is needed because arrival order is not fixed.
    const statuses = await Promise.all(Array.from({ length: 15 }, () => fx.check(wrong).then((a) => a.status)));
    assert.deepEqual(
      statuses.sort((a, b) => a - b),
      [...Array(10).fill(404), ...Array(5).fill(429)],
    );
  });
});

describe('home delivery from a station', () => {
  // Passing undefined as the token is how a test asks without being signed in.
  const ask = (fx: Fixture, token: string | undefined, json: Record<string, unknown>) =>
    fx.server.call(`${API}/demande-livraison-gare/`, { json, clientToken: token });

  test('two requests at once for one parcel: exactly one 201, and the parcel then reads as asked', async (t) => {
    const fx = await colisFixture(t, { together: [/demande-livraison-gare/, 2] });
    const token = await fx.client('70990011');
    // The input is deliberately untidy: a lower-case code, a spaced phone and a padded address.
    // The same body is sent twice, so both requests are equally valid and differ in timing alone.
    const json = {
      colis_id: await fx.colisId('STR2002'),
      code_public: 'str2002',
      telephone_destinataire: '65 99 88 77',
      type_livraison: 'urgent',
      adresse_livraison: '  Secteur 22, Bobo-Dioulasso  ',
    };
    const answers = await Promise.all([ask(fx, token, json), ask(fx, token, json)]);
    // Either request may win, so the statuses are sorted here and the winner is looked up by
    // status afterwards.
    assert.deepEqual(answers.map((a) => a.status).sort(), [201, 409]);
    const won = answers.find((a) => a.status === 201);
    assert.equal(won?.body.colis.peut_demander_livraison, false);
    // The id inside the parcel must be that of the request returned beside it, which ties both
    // halves of the 201 answer to one row.
    assert.deepEqual(won?.body.colis.demande_livraison, {
      id: won?.body.demande.id,
      type_livraison: 'urgent',
      adresse_livraison: 'Secteur 22, Bobo-Dioulasso',
      statut: 'En attente',
      date_creation: isoAt(fx.server.clock.ms),
    });
    assert.deepEqual(answers.find((a) => a.status === 409)?.body, { error: ALREADY });

    // One 201 and one 409 would not reveal a second row left behind by the loser, so the table is
    // read directly.
    const rows = await fx.server.db
      .selectFrom('demandes_livraison_gare')
      .selectAll()
      .where('colis_id', '=', json.colis_id)
      .execute();
    assert.equal(rows.length, 1);
    assert.equal(rows[0]?.adresse_livraison, 'Secteur 22, Bobo-Dioulasso');
    assert.equal(rows[0]?.type_livraison, 'urgent');
    // The public lookup, made without a token, has to show the request as well, not just the
    // answer to the client who made it.
    const again = await fx.check({
      societe_id: fx.societe('Sahel Trans'),
      code_public: 'STR2002',
      telephone_destinataire: '65998877',
    });
    assert.equal(again.body.colis.peut_demander_livraison, false);
    assert.equal(again.body.colis.demande_livraison.type_livraison, 'urgent');
  });

  test('the code and phone are checked again; a parcel in transit, a blank address or no token are refused', async (t) => {
    const fx = await colisFixture(t);
    const token = await fx.client('70990012');
    // A body that is valid as it stands. Each case below overlays its own changes, so the refusal
    // can be put down to them, and the final assertion sends it unchanged.
    const base = {
      colis_id: await fx.colisId('FEV1003'),
      code_public: 'FEV1003',
      telephone_destinataire: '76554433',
      type_livraison: 'standard',
      adresse_livraison: 'Koulouba, Ouagadougou',
    };
    // A string must equal the whole message, a RegExp need only match part of it. In the first
    // case the id is right but the code belongs to another parcel, so knowing an id is not enough.
    // The cases about other parcels replace id, code and phone together, because a mismatch among
    // them would end in 404 before the parcel's status mattered.
    const cases: [string, string | undefined, Record<string, unknown>, number, string | RegExp][] = [
      ['wrong code', token, { code_public: 'FEV1001' }, 404, NOT_FOUND],
      ['wrong phone', token, { telephone_destinataire: '70112233' }, 404, NOT_FOUND],
      [
        'in transit',
        token,
        { colis_id: await fx.colisId('FEV1002'), code_public: 'FEV1002', telephone_destinataire: '70112233' },
        400,
        /pas encore réceptionné/,
      ],
      ['blank address', token, { adresse_livraison: '   ' }, 400, /adresse/],
      ['unknown delivery type', token, { type_livraison: 'express' }, 400, /type_livraison/],
      [
        'asked already',
        token,
        { colis_id: await fx.colisId('STR2001'), code_public: 'STR2001', telephone_destinataire: '70112233' },
        409,
        ALREADY,
      ],
    ];
    for (const [name, who, change, status, text] of cases) {
      const answer = await ask(fx, who, { ...base, ...change });
      assert.equal(answer.status, status, `${name}: ${answer.text}`);
      // Refusals carry their text under `error` or `detail`, so whichever is present is compared.
      const message = String(answer.body.error ?? answer.body.detail);
      if (typeof text === 'string') assert.equal(message, text, name);
      else assert.match(message, text, name);
    }
    // The body is valid here, so the missing token is the sole reason for the 401.
    assert.equal((await ask(fx, undefined, base)).status, 401);
    assert.equal((await ask(fx, token, base)).status, 201, 'the parcel was left untouched by the refusals');
  });
});

describe('private delivery requests', () => {
  // A complete, valid request. The phones use two notations, '70 20 10 03' and '+226 70201004',
  // and must be stored as the plain digits 70201003 and 70201004.
  const FIELDS = {
    expediteur_nom: 'Traoré',
    expediteur_prenom: 'Boureima',
    expediteur_telephone: '70 20 10 03',
    destinataire_nom: 'Zongo',
    destinataire_prenom: 'Salif',
    destinataire_telephone: '+226 70201004',
    type_colis: 'Documents',
    adresse_livraison: 'Gounghin, rue 17.24',
  };
  const send = (server: TestServer, token: string | undefined, json: Record<string, unknown>) =>
    server.call(`${API}/demande-particuliere/`, { json, clientToken: token });
  const list = (server: TestServer, token: string) =>
    server.call(`${API}/demandes-particulieres/`, { clientToken: token });

  test('every field is required, trimmed and bounded; phones must be phone numbers', async (t) => {
    const fx = await colisFixture(t);
    const token = await fx.client('70990021');
    // Each case breaks one field. Setting `type_colis` to undefined leaves it out of the JSON, so
    // it tests a missing field, not a null one. The address of 501 characters is one over the
    // limit of 500.
    const refused: [string, Record<string, unknown>, RegExp][] = [
      ['blank sender name', { expediteur_nom: '  ' }, /nom de l'expéditeur/],
      ['missing kind', { type_colis: undefined }, /type_colis/],
      ['letters in a phone', { destinataire_telephone: 'soixante-dix' }, /téléphone du destinataire/],
      ['too few digits', { expediteur_telephone: '7020' }, /téléphone de l'expéditeur/],
      ['address too long', { adresse_livraison: 'x'.repeat(501) }, /500/],
      ['a number for a text', { destinataire_nom: 42 }, /destinataire_nom/],
    ];
    for (const [name, change, text] of refused) {
      const answer = await send(fx.server, token, { ...FIELDS, ...change });
      assert.equal(answer.status, 400, name);
      assert.match(String(answer.body.error ?? answer.body.detail), text, name);
    }
    // Checked before the valid request is sent, so an empty list means that none of the refusals
    // stored anything.
    assert.deepEqual((await list(fx.server, token)).body.demandes, [], 'nothing was filed');

    const answer = await send(fx.server, token, { ...FIELDS, destinataire_nom: '  Zongo ' });
    assert.equal(answer.status, 201, answer.text);
    const { demande } = answer.body;
    assert.match(demande.code_validation, new RegExp(`^[${CODE_ALPHABET}]{6}$`));
    assert.doesNotMatch(demande.code_validation, /[01OIL]/);
    assert.equal(demande.statut, 'En attente');
    assert.equal(demande.destinataire_nom, 'Zongo');
    // One row exists at this point, so no filter is needed to find it.
    const stored = await fx.server.db
      .selectFrom('demandes_particulieres')
      .select(['expediteur_telephone', 'destinataire_telephone'])
      .executeTakeFirstOrThrow();
    assert.deepEqual(stored, { expediteur_telephone: '70201003', destinataire_telephone: '70201004' });
    assert.equal((await send(fx.server, undefined, FIELDS)).status, 401);
  });

  test('a client sees only their own requests, newest first, at most 50', async (t) => {
    const fx = await colisFixture(t);
    const mine = await fx.client('70990031');
    const other = await fx.client('70990032');
    const codes: string[] = [];
    // 52 requests go two past the cap of 50. Moving the clock a second before each gives them
    // distinct dates, so newest first leaves no ties.
    for (let i = 0; i < 52; i += 1) {
      fx.server.clock.advance(1000);
      const answer = await send(fx.server, mine, { ...FIELDS, type_colis: `Carton ${i}` });
      codes.push(answer.body.demande.code_validation);
    }
    // Filed last, so it would head the first client's list if the listing did not filter by owner.
    await send(fx.server, other, { ...FIELDS, type_colis: 'Chez l’autre' });

    const listed = (await list(fx.server, mine)).body.demandes as { code_validation: string; type_colis: string }[];
    assert.equal(listed.length, 50);
    // `codes` is in filing order. Dropping the first two removes Carton 0 and Carton 1, and
    // reversing puts Carton 51 on top.
    assert.deepEqual(
      listed.map((d) => d.code_validation),
      codes.slice(2).reverse(),
    );
    const theirs = (await list(fx.server, other)).body.demandes as { type_colis: string }[];
    assert.deepEqual(
      theirs.map((d) => d.type_colis),
      ['Chez l’autre'],
    );
    assert.equal((await fx.server.call(`${API}/demandes-particulieres/`)).status, 401);
  });

  test('a code held by an open request is drawn again; a closed request frees its code', async (t) => {
    // The service takes its source of draws as an argument, which the HTTP route does not offer,
    // so this test calls it directly and needs no demo parcels.
    const server = await startServer(t);
    const clientId = await addClient(server, { telephone: '70990041', password: 'secret' });
    const row = { ...FIELDS, client_id: clientId, created_at: isoAt(server.clock.ms) };
    // Draws "222222" twice, then "333333".
    const draws = (...codes: string[]) => {
      // Each code becomes six positions in the alphabet, queued in order and handed out one per
      // call. '222222' and '333333' make twelve numbers. Once the queue is empty each draw is 0,
      // the alphabet's first character.
      const indexes = codes.flatMap((code) => [...code].map((c) => CODE_ALPHABET.indexOf(c)));
      return () => indexes.shift() ?? 0;
    };
    const first = await createDemandeParticuliere(server.db, row, draws('222222'));
    // The first six draws spell 222222, which the open first request holds, so the service draws
    // six more and arrives at 333333.
    const second = await createDemandeParticuliere(server.db, row, draws('222222', '333333'));
    assert.deepEqual([first.code_validation, second.code_validation], ['222222', '333333']);

    await server.db
      .updateTable('demandes_particulieres')
      .set({ statut: 'livree' })
      .where('id', '=', first.id)
      .execute();
    // Codes have to be unique among open requests, not over the whole history: 222222 is accepted
    // at the first draw because its earlier holder is now `livree`.
    const third = await createDemandeParticuliere(server.db, row, draws('222222'));
    assert.equal(third.code_validation, '222222');
  });
});
