// Every built screen, reached through its real navigator and fed by its real src/api operations,
// on generated answers (see src/testing/answerFuzz). A few runs per screen here; `npm run
// fuzz:screens` draws 1,000 per screen and reports every crash.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer, type InitialState } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { RENDER_ERROR_TEXT } from '../components/RenderErrorBoundary';
import { AuthProvider } from '../context/AuthContext';
import type { ClientRecord, StaffUser } from '../models/records';
import RootNavigator from '../navigation/RootNavigator';
import { breakage, broken, FUZZ_SEED, sampleAnswer, type Breakage } from '../testing/answerFuzz';
import { resetSession, secureValues } from '../testing/session';

/**
 * Without FUZZ_RUNS each screen gets 4 runs; the same number sets the test's time limit below.
 */
const RUNS = Number(process.env.FUZZ_RUNS ?? 4);
const ONLY = process.env.FUZZ_SCREEN;

type Session = { client: ClientRecord } | { user: StaffUser };
const CLIENT: Session = { client: { prenom: 'Awa', nom: 'Traoré', telephone: '70112233' } };
const PATRON: Session = { user: { id: 1, role: 'patron', username: 'patron' } };
const EMPLOYEE: Session = { user: { id: 4, role: 'utilisateur', username: 'awa' } };
const COURIER: Session = { user: { id: 3, role: 'livreur', username: 'livreur1' } };

/**
 * Names the tab inside its shell's nested state, so the app starts on that tab and the test needs
 * no press to get there.
 */
const tab = (shell: string, name: string): InitialState => ({
  routes: [{ name: shell, state: { routes: [{ name }] } }],
});
const line = { produit_id: 1, nom: 'Riz gras', prix_effectif: 2000, quantite: 2 };

/**
 * Each row holds the name FUZZ_SCREEN is compared with, the stored session and the starting route.
 * The session has to suit the route: employee and courier screens are root routes, while the
 * client's and the owner's tabs sit inside a shell.
 */
const SCREENS: [string, Session, InitialState][] = [
  ['home', CLIENT, tab('ClientTabs', 'Accueil')],
  ['history', CLIENT, tab('ClientTabs', 'MesCommandes')],
  ['client profile', CLIENT, tab('ClientTabs', 'Profil')],
  ['menu', CLIENT, { routes: [{ name: 'Menu', params: { slug: 'maquis-du-lac' } }] }],
  [
    'product',
    CLIENT,
    { routes: [{ name: 'ProduitDetail', params: { restaurantSlug: 'maquis-du-lac', produitId: 1 } }] },
  ],
  ['receipt', CLIENT, { routes: [{ name: 'RecuPaiement', params: { commandeId: 42 } }] }],
  [
    'checkout',
    CLIENT,
    { routes: [{ name: 'Panier', params: { restaurant: { id: 9, nom: 'Maquis du Lac' }, panier: [line] } }] },
  ],
  ['overview', PATRON, tab('PatronTabs', "Vue d'ensemble")],
  ['board', PATRON, tab('PatronTabs', 'Commandes')],
  ['employee profile', EMPLOYEE, { routes: [{ name: 'Profil' }] }],
  ['courier overview', COURIER, { routes: [{ name: "Vue d'ensemble" }] }],
  ['courier deliveries', COURIER, { routes: [{ name: 'Mes livraisons' }] }],
];

let change: Breakage | undefined;
/** A fixed breakage for the plain cases, applied to every answer. */
let rewrite: ((answer: unknown) => unknown) | undefined;

/** Every list with a null entry added, every name, status and phone a record. */
function nullEntriesAndRecordTexts(answer: unknown): unknown {
  // Entries are rewritten before the null is added: [{ nom: 'Riz gras' }] becomes [{ nom: {} },
  // null].
  if (Array.isArray(answer)) return [...answer.map(nullEntriesAndRecordTexts), null];
  if (typeof answer !== 'object' || answer === null) return answer;
  return Object.fromEntries(
    Object.entries(answer).map(([key, value]) => [
      key,
      ['nom', 'statut', 'telephone', 'username', 'email'].includes(key) ? {} : nullEntriesAndRecordTexts(value),
    ]),
  );
}
const realFetch = globalThis.fetch;
const rejections: unknown[] = [];
/**
 * Kept as a named function because process.off removes only the very function that was attached.
 */
const noteRejection = (reason: unknown) => rejections.push(reason);
/** First lines of what the renderer reported on the console during a run (the uncaught render error). */
const reported: string[] = [];
const firstLine = (value: unknown): string =>
  (value instanceof Error ? value.message : String(value)).split('\n')[0] ?? '';

beforeAll(() => {
  globalThis.fetch = (async (input: RequestInfo | URL) => {
    // Drops the query and whatever precedes the first /api/, so "/v1/api/tables/" is looked up as
    // "/api/tables/" whatever the base address.
    const path = new URL(String(input)).pathname.replace(/^.*?\/api\//, '/api/');
    const sample = sampleAnswer(path);
    // A fixed rewrite wins over a drawn breakage; with neither set, the sample goes out whole.
    const body = rewrite ? rewrite(sample) : change ? broken(sample, change) : sample;
    // The status stays 200 even for a broken body, so the screens meet bad data and not a refused
    // request. JSON turns a drawn NaN or infinity into null.
    return new Response(JSON.stringify(body) ?? '', {
      status: 200,
      headers: { 'Content-Type': 'application/json' },
    });
  }) as typeof fetch;
  process.on('unhandledRejection', noteRejection);
  // Where React 19 reports a render error that nothing caught.
  globalThis.reportError = (error: unknown) => reported.push(firstLine(error));
});
afterAll(() => {
  globalThis.fetch = realFetch;
  process.off('unhandledRejection', noteRejection);
});

async function open(session: Session, state: InitialState) {
  // The old session is cleared first, then the token and the record are stored before the render,
  // so the app starts with both in place. Clients and staff use separate keys.
  await resetSession();
  if ('client' in session) {
    secureValues.set('resto_client_token', 'ctok');
    await AsyncStorage.setItem('@resto_client', JSON.stringify(session.client));
  } else {
    secureValues.set('resto_token', 'tok');
    await AsyncStorage.setItem('@resto_user', JSON.stringify(session.user));
  }
  return render(
    <SafeAreaProvider>
      <AuthProvider>
        <NavigationContainer initialState={state}>
          <RootNavigator />
        </NavigationContainer>
      </AuthProvider>
    </SafeAreaProvider>,
  );
}

/** What went wrong on one run, or null: a render that threw, a blank app, or a lost rejection. */
/** Texts of the real answers: one of them on the screen shows it was reached and drawn from them. */
const SHOWN = /Maquis du Lac|Riz gras|Awa|awa|Adama|K7P2Q|R-42|150|70112233|Table 4/;

async function crashOf(session: Session, state: InitialState, shown?: RegExp): Promise<string | null> {
  // Emptied in place, since the listeners push into these same arrays; otherwise one run's errors
  // would be blamed on the next.
  rejections.length = 0;
  reported.length = 0;
  let view: Awaited<ReturnType<typeof open>> | undefined;
  try {
    view = await open(session, state);
    // Three short waits inside act let the requests resolve and their state updates render before
    // anything is judged.
    for (let turn = 0; turn < 3; turn += 1) await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
    if (screen.queryByText(RENDER_ERROR_TEXT)) return 'render error (error view)';
    // React removes the whole tree after a render error that nothing caught, which leaves null
    // here. The reported lines only explain this case: a console error alone does not fail a run.
    if (screen.toJSON() === null) return `blank app: ${reported[0] ?? 'no error reported'}`;
    // Shown as text, or in a field (a read-only one holds the client's telephone).
    const seen = (texts: RegExp) => screen.queryAllByText(texts).length + screen.queryAllByDisplayValue(texts).length;
    // Waits up to 40 × 25 ms, about a second, and stops at the first match. Runs without a pattern
    // skip this, as a broken answer may rightly leave nothing to show.
    for (let turn = 0; shown && turn < 40 && seen(shown) === 0; turn += 1) {
      await act(() => new Promise((resolve) => setTimeout(resolve, 25)));
    }
    if (shown && seen(shown) === 0) {
      return 'nothing of the answers shown';
    }
  } catch (err) {
    return `threw: ${firstLine(err)}`;
  } finally {
    // Runs after the early returns too; view is still undefined when opening itself threw.
    view?.unmount();
  }
  // Node announces an unhandled rejection only after the pending promise callbacks have run, so
  // one more turn is needed before the list is read.
  await new Promise((resolve) => setImmediate(resolve));
  if (rejections.length > 0) {
    const [first] = rejections;
    return `unhandled rejection: ${firstLine(first)}`;
  }
  return null;
}

describe('screens on generated answers', () => {
  const chosen = SCREENS.filter(([name]) => ONLY === undefined || ONLY === name);
  // The time limit grows with the runs: 4 runs give 4 × 2,000 + 30,000 = 38,000 ms.
  it.each(chosen)(
    '%s never crashes',
    async (name, session, state) => {
      const consoleError = jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
        const error = args.find((arg) => arg instanceof Error);
        reported.push(firstLine(error ?? args[0]) ?? '');
      });
      const crashes: string[] = [];
      // The property notes a crash instead of failing, so fast-check neither stops nor shrinks at
      // the first one and the summary can count them all.
      await fc.assert(
        fc.asyncProperty(breakage, async (next) => {
          change = next;
          const crash = await crashOf(session, state);
          // The breakage is cut to 160 characters because a stray text alone can have 200,000.
          if (crash) crashes.push(`${crash} ← ${JSON.stringify(next).slice(0, 160)}`);
        }),
        { seed: FUZZ_SEED, numRuns: RUNS },
      );
      change = undefined;
      consoleError.mockRestore();
      // Groups crashes by the part before the arrow: three runs with the same message count as one
      // place.
      const places = new Set(crashes.map((crash) => crash.split(' ← ')[0]));
      if (crashes.length > 0) {
        throw new Error(
          `${name}: ${crashes.length} of ${RUNS} runs crashed, at ${places.size} places\n${[...places].join('\n')}\n` +
            `first: ${crashes[0]}`,
        );
      }
    },
    RUNS * 2_000 + 30_000,
  );

  it.each(chosen)(
    '%s renders the real answers, and lists with a null entry and records for texts',
    async (_n, session, state) => {
      change = undefined;
      expect(await crashOf(session, state, SHOWN)).toBeNull();
      rewrite = nullEntriesAndRecordTexts;
      // No pattern this time: the names it would look for have become records.
      expect(await crashOf(session, state)).toBeNull();
      rewrite = undefined;
    },
  );
});
