/*
 * Plays the arrival of a new build against keepShell, with event targets standing in for the
 * browser's service worker objects. browser() ties a fake registration, its container and a page
 * together, and start() hands them to keepShell inside act. A test then moves a worker through its
 * states, fires the container's events by hand and reads the outcome from the alert drawn by
 * AlertHost, from postMessage and from the page's reload. AlertHost is rendered before each test,
 * so it is there when an offer is made.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import AlertHost from '../components/AlertHost';
import { webAlerts } from '../components/alert';
import { keepShell } from './updates.web';

const NEW_BUILD = 'Nouvelle version disponible';

class FakeWorker extends EventTarget {
  state: ServiceWorkerState = 'installing';
  readonly postMessage = jest.fn();
  become(state: ServiceWorkerState) {
    // Set before the event goes out: keepShell's listener reads worker.state and offers only on
    // 'installed'.
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistration extends EventTarget {
  waiting: FakeWorker | null = null;
  installing: FakeWorker | null = null;
  readonly update = jest.fn(async () => {});
  /** The browser found a changed service worker file and installs it. */
  install(worker = this.found()): FakeWorker {
    worker.become('installed');
    this.installing = null;
    this.waiting = worker;
    return worker;
  }
  found(): FakeWorker {
    const worker = new FakeWorker();
    // In place before updatefound fires, because the listener reads registration.installing to
    // know which worker to watch.
    this.installing = worker;
    this.dispatchEvent(new Event('updatefound'));
    return worker;
  }
}

/** A browser's service worker side: `controlled` when a build already runs this page. */
function browser({ controlled = true, refused = false } = {}) {
  const registration = new FakeRegistration();
  const container = Object.assign(new EventTarget(), {
    controller: controlled ? new FakeWorker() : null,
    register: jest.fn(async () => {
      if (refused) throw new DOMException('denied', 'SecurityError');
      return registration;
    }),
  });
  // The checks are collected rather than run, so a test decides when the page is looked at again.
  const page = { reload: jest.fn(), shown: [] as (() => void)[] };
  const start = () =>
    act(() =>
      keepShell(container as unknown as ServiceWorkerContainer, {
        reload: page.reload,
        whenShown: (check) => page.shown.push(check),
      }),
    );
  return { registration, container, page, start };
}

beforeEach(async () => {
  // jest.restoreAllMocks in afterEach puts the real platform back.
  jest.replaceProperty(Platform, 'OS', 'web');
  await render(<AlertHost />);
});

afterEach(() => {
  webAlerts.reset();
  jest.restoreAllMocks();
});

describe('a new build of the web app', () => {
  it.each([
    ['waiting from an earlier visit', true, (r: FakeRegistration) => (r.waiting = new FakeWorker())],
    ['found while the page loaded, installed after', true, (r: FakeRegistration) => r.found()],
    ['installed while the page is open', true, null],
    ['the very first one, with nothing to replace', false, null],
  ] as const)('is offered when %s: %p', async (_case, offered, before) => {
    // The expected result also sets the controller: the one row that expects no offer is the page
    // no build controls yet.
    const { registration, container, start } = browser({ controlled: offered });
    before?.(registration);
    await start();
    expect(container.register).toHaveBeenCalledWith('/sw.js');
    // A worker already waiting needs no install. One found before the start is passed on, so no
    // second updatefound fires and only the watch on registration.installing can catch it.
    if (!registration.waiting) await act(() => void registration.install(registration.installing ?? undefined));
    expect(screen.queryByText(NEW_BUILD) !== null).toBe(offered);
  });

  it('"Recharger" hands over to it and reloads once it runs the page; "Plus tard" leaves the page as it is', async () => {
    const { registration, container, page, start } = browser();
    await start();
    const first = await act(() => registration.install());
    await fireEvent.press(screen.getByRole('button', { name: 'Plus tard' }));
    expect(first.postMessage).not.toHaveBeenCalled();
    expect(page.reload).not.toHaveBeenCalled();

    // Looked at again, the page asks for the service worker file, and a later build is offered.
    page.shown.forEach((check) => check());
    expect(registration.update).toHaveBeenCalledTimes(1);
    // A different worker object from the first, so the guard against offering the same one twice
    // lets it through.
    const second = await act(() => registration.install());
    expect(screen.getByText(NEW_BUILD)).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Recharger' }));
    expect(second.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' });
    // Reloading before it takes over would load the old build again.
    expect(page.reload).not.toHaveBeenCalled();
    container.dispatchEvent(new Event('controllerchange'));
    // Fired twice to prove the listener is registered with once: a lasting one would make the
    // count 2.
    container.dispatchEvent(new Event('controllerchange'));
    expect(page.reload).toHaveBeenCalledTimes(1);
  });

  it('is not asked for when the browser refuses a service worker: the app works online as before', async () => {
    const { start, page } = browser({ refused: true });
    await expect(start()).resolves.toBeUndefined();
    expect(screen.queryByText(NEW_BUILD)).not.toBeOnTheScreen();
    // keepShell returns as soon as register rejects, before it hands whenShown a check.
    expect(page.shown).toEqual([]);
  });
});
