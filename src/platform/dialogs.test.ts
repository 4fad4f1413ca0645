/*
 * Checks the dialogs adapter, and the alert text sanitising it relies on, against fake overlay
 * controllers, so no real overlay is drawn. A call to the adapter creates a fake, which is filed
 * by kind in one shared record. The test then looks it up there, reads the options it was given
 * and closes it by hand, which lets the adapter's promise settle. Since alerts are put off by
 * tasks and frames, the tests step through promise jobs, timer turns and animation frames
 * separately to pin down when something happens. The records are emptied before each test, but
 * modules once loaded stay loaded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent } from 'vue';

/** A fake overlay element: records its options and is dismissed by the test. */
interface FakeOverlay {
  options: Record<string, unknown>;
  presented: boolean;
  finish(role?: string): void;
  present(): Promise<void>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  onDidDismiss(): Promise<{ role?: string }>;
}

/**
 * Overlays by kind, in order of creation. The fakes hold on to this very object, so it is emptied
 * key by key between tests and never replaced.
 */
const created: Record<string, FakeOverlay[]> = {};

function fakeController(kind: string) {
  return {
    create: vi.fn((options: Record<string, unknown>) => {
      // A promise runs its executor at once, so `finish` is set before the overlay below can use
      // it; the `!` tells TypeScript so. Only the first call settles the promise: closing twice
      // keeps the first role.
      let finish!: (result: { role?: string }) => void;
      const dismissed = new Promise<{ role?: string }>((resolve) => (finish = resolve));
      const overlay: FakeOverlay = {
        options,
        presented: false,
        // Stands for the user closing the overlay. It settles the same promise as `dismiss` but
        // leaves that spy's call count alone, so a test can tell a close by the user from one by
        // the adapter.
        finish: (role) => finish({ role }),
        present: () => {
          overlay.presented = true;
          return Promise.resolve();
        },
        dismiss: vi.fn((_data?: unknown, role?: string) => {
          finish({ role });
          return Promise.resolve(true);
        }),
        // The same promise for each caller, so the adapter's bookkeeping in `opened` and its own
        // wait for the close both hear of one dismissal, even when they ask after it.
        onDidDismiss: () => dismissed,
      };
      // Filed before the caller receives it. Dismissal does not remove it, so `getTop` gives the
      // newest overlay created, open or not.
      (created[kind] ??= []).push(overlay);
      return Promise.resolve(overlay);
    }),
    getTop: vi.fn(() => Promise.resolve(created[kind]?.at(-1))),
  };
}

/** The delegate the modal module builds for the app it is given, recorded with that app. */
const delegates: { host: unknown }[] = [];
vi.mock('./overlay-modal', () => ({
  modals: fakeController('modal'),
  vueDelegate: vi.fn((host: unknown) => {
    const delegate = { host };
    delegates.push(delegate);
    return delegate;
  }),
}));
/** The alert kept ready, as far as the adapter drives it. */
const keeper = { prepare: vi.fn((_texts: Record<string, unknown>) => Promise.resolve()), drop: vi.fn(), taken: 0 };
// One fake controller serves both `alerts` and the keeper's `take`, so an alert lands in
// `created.alert` whichever way it was obtained; `keeper.taken` tells the two apart.
vi.mock('./overlay-alert', () => {
  const alerts = fakeController('alert');
  return {
    alerts,
    createAlertKeeper: () => ({
      prepare: keeper.prepare,
      drop: keeper.drop,
      take: (texts: Record<string, unknown>) => {
        keeper.taken += 1;
        return alerts.create({ ...texts, buttons: ['OK'] });
      },
    }),
  };
});
vi.mock('./overlay-action-sheet', () => ({ actionSheets: fakeController('actionSheet') }));
vi.mock('./overlay-loading', () => ({ loadings: fakeController('loading') }));

/**
 * Vitest hoists the `vi.mock` calls above the rest of the file, while their fakes use constants
 * declared here, such as `keeper` and `created`. Importing dynamically at this point means those
 * constants are initialised before the adapter can reach them.
 */
const { createDialogs } = await import('./dialogs');
const { alertTexts } = await import('./alert-texts');
// The alerts' own code is imported ahead, as the first alert of a run would have it
// loaded: the turns counted below are the adapter's, not the test runner's first import.
await import('./alert-dialogs');

const last = (kind: string): FakeOverlay => {
  const overlay = created[kind]?.at(-1);
  if (!overlay) throw new Error(`no ${kind} was created`);
  return overlay;
};
/**
 * Each turn is a real timer, so all promise jobs queued before it have run by the time it ends. It
 * would hang under fake timers that nobody advances.
 */
const tasks = async (count: number) => {
  for (let turn = 0; turn < count; turn += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};
const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
/** A few turns of the task queue and a frame: an alert with markup is built a task after its texts are sanitised, and shown after a frame. */
const settle = async () => {
  await tasks(3);
  await frame();
  await tasks(2);
};
/** Only the promise jobs queued so far, within the current task. */
const microtasks = async () => {
  // Twenty awaits let a chain of promises about that deep run out, yet no timer or frame can fire
  // in between. What has not happened afterwards was therefore put off to a later task, or waits
  // for a longer chain.
  for (let turn = 0; turn < 20; turn += 1) await Promise.resolve();
};

beforeEach(() => {
  // `delegates` is not emptied here, which is why the pop-up test reads its last entry instead of
  // its first.
  for (const key of Object.keys(created)) delete created[key];
  keeper.prepare.mockClear();
  keeper.drop.mockClear();
  keeper.taken = 0;
});

describe('alert texts', () => {
  it.each([
    {
      name: 'plain header stays a header, decoded; markup message is sanitised',
      header: 'Tom &amp; Jerry',
      message: '<b>Bonjour</b><img src="/img/x.png" onerror="alert(1)"><script>alert(2)</script>',
      expected: { header: 'Tom & Jerry', message: '<b>Bonjour</b><img src="/img/x.png">' },
    },
    {
      name: 'markup header moves, sanitised, to the top of the message',
      header: '<p onclick="steal()">Aucune <b>borne</b></p>',
      message: 'Réessaie.',
      expected: { message: '<div class="alert-markup-header"><p>Aucune <b>borne</b></p></div>Réessaie.' },
    },
    {
      name: 'a header that is only a script is emptied, never shown',
      header: '<script>alert(1)</script>',
      message: undefined,
      expected: { header: '', message: undefined },
    },
    {
      name: 'no header',
      header: undefined,
      message: 'Seul',
      expected: { message: 'Seul' },
    },
  ])('$name', ({ header, message, expected }) => {
    // `toEqual` treats a missing key and one holding undefined alike, but not an empty string: the
    // script-only header has to come out as '', while the header moved into the message has to be
    // absent or undefined.
    expect(alertTexts(header, message)).toEqual(expected);
  });
});

describe('Ionic dialogs adapter', () => {
  it.each([
    { name: 'plain texts', header: 'Quitter ?', message: "Autorise l'accès à ta position" },
    { name: 'no header', header: undefined, message: 'Seul' },
    { name: 'an empty header', header: '', message: 'Seul' },
    { name: 'an entity in the header', header: 'Tom &amp; Jerry', message: 'ok' },
    { name: 'markup in the message', header: 'Titre', message: '<b>gras</b><img src=x onerror="alert(1)">' },
    { name: 'markup in the header', header: '<i>Titre</i>', message: 'ok' },
  ])('alert with $name shows what the sanitiser would give', async ({ header, message }) => {
    // Not awaited, because the promise settles only once the alert is dismissed, and nothing
    // dismisses it here.
    void createDialogs().alert({ header, message });
    await settle();
    const { options } = last('alert');
    // The expectation comes from `alertTexts` itself, so any shorter route for plain texts must
    // give the same result. The undefined defaults cover a key it leaves out.
    expect({ header: options.header, message: options.message }).toEqual({ header: undefined, message: undefined, ...alertTexts(header, message) });
  });

  it('an alert with markup is built in a task after the one that sanitised its texts; a plain one at once', async () => {
    const dialogs = createDialogs();
    // Both modules loaded, as they are once the play screen has warmed them.
    void dialogs.alert({ header: 'Bravo !', message: 'OK<br><img src="img/play/coin.svg">' });
    await settle();
    last('alert').finish();
    // One alert exists by now. The next one with markup must leave the count at 1 after promise
    // jobs alone and bring it to 2 after settling; the plain one must reach 3 on promise jobs
    // alone.
    const before = created.alert?.length ?? 0;
    void dialogs.alert({ header: 'Bravo !', message: 'OK<br><img src="img/play/coin.svg">' });
    await microtasks();
    expect(created.alert?.length ?? 0).toBe(before);
    await settle();
    expect(created.alert).toHaveLength(before + 1);
    void dialogs.alert({ header: 'Bravo !', message: 'OK' });
    await microtasks();
    expect(created.alert).toHaveLength(before + 2);
  });

  it('an alert is shown in a task after the frame it was built in', async () => {
    void createDialogs().alert({ header: 'Bravo !', message: 'OK' });
    await tasks(3);
    const alert = last('alert');
    expect(alert.presented).toBe(false);
    await frame();
    // Still hidden right after the frame: presenting inside the frame callback itself would fail
    // here, as it has to wait for the task that follows.
    expect(alert.presented).toBe(false);
    await tasks(1);
    expect(alert.presented).toBe(true);
  });

  it('alert hands Ionic the sanitised texts and resolves once dismissed', async () => {
    const dialogs = createDialogs();
    let done = false;
    const shown = dialogs.alert({ header: '<h3>Erreur</h3>', message: '<a href="https://oxa.example/">lien</a><a href="javascript:x()">piège</a>' }).then(() => (done = true));
    await settle();
    const alert = last('alert');
    expect(alert.presented).toBe(true);
    expect(alert.options.header).toBeUndefined();
    expect(alert.options.message).toBe('<div class="alert-markup-header"><h3>Erreur</h3></div><a href="https://oxa.example/" target="_blank" rel="noopener noreferrer">lien</a><a>piège</a>');
    // Being on screen is not enough to resolve the call; the flag turns true only after `finish`
    // below.
    expect(done).toBe(false);
    alert.finish();
    await shown;
    expect(done).toBe(true);
  });

  it.each([
    { role: 'confirm', expected: true },
    { role: 'cancel', expected: false },
    { role: 'backdrop', expected: false },
    { role: undefined, expected: false },
  ])('confirm resolves $expected when closed with role $role', async ({ role, expected }) => {
    const answer = createDialogs().confirm({ header: 'Quitter ?', message: 'Sûr ?', okText: 'Oui', cancelText: 'Non' });
    await settle();
    const alert = last('alert');
    // Cancel comes first, and the role, not the text or position, decides the answer: only
    // 'confirm' gives true.
    expect(alert.options.buttons).toEqual([
      { text: 'Non', role: 'cancel' },
      { text: 'Oui', role: 'confirm' },
    ]);
    alert.finish(role);
    await expect(answer).resolves.toBe(expected);
  });

  it('confirm closes as a cancel when its dismiss signal aborts, and is not shown when already aborted', async () => {
    const open = new AbortController();
    const answer = createDialogs().confirm({ message: 'Sûr ?', dismiss: open.signal });
    await settle();
    const alert = last('alert');
    expect(alert.presented).toBe(true);
    // The abort reaches the fake as `dismiss(undefined, 'cancel')`, which settles it with the role
    // 'cancel', so the answer is false by the ordinary route.
    open.abort();
    await expect(answer).resolves.toBe(false);
    expect(alert.dismiss).toHaveBeenCalledWith(undefined, 'cancel');

    const count = created.alert?.length;
    // The signal is reused after its abort, so the answer must come without a new overlay; no one
    // would be there to close it.
    await expect(createDialogs().confirm({ message: 'Encore ?', dismiss: open.signal })).resolves.toBe(false);
    expect(created.alert?.length).toBe(count);
  });

  it('confirm falls back to button texts in the stored language', async () => {
    void createDialogs(() => 'fr').confirm({ message: 'Sûr ?' });
    void createDialogs(() => 'en').confirm({ message: 'Sure?' });
    await settle();
    const [fr, en] = created.alert ?? [];
    expect(fr?.options.buttons).toEqual([{ text: 'Annuler', role: 'cancel' }, { text: 'OK', role: 'confirm' }]);
    expect(en?.options.buttons).toEqual([{ text: 'Cancel', role: 'cancel' }, { text: 'OK', role: 'confirm' }]);
  });

  it('action sheet buttons call their handler; only an explicit false keeps the sheet open', async () => {
    const calls: string[] = [];
    void createDialogs().actionSheet({
      header: 'Station available',
      buttons: [
        { text: 'OXA-LYON-01', handler: () => { calls.push('01'); return true; } },
        { text: 'OXA-LYON-02', handler: () => { calls.push('02'); } },
        { text: 'OXA-LYON-03', handler: () => { calls.push('03'); return false; } },
      ],
    });
    await settle();
    const sheet = last('actionSheet');
    expect(sheet.options.header).toBe('Station available');
    const buttons = sheet.options.buttons as { text: string; handler: () => boolean }[];
    expect(buttons.map((b) => b.text)).toEqual(['OXA-LYON-01', 'OXA-LYON-02', 'OXA-LYON-03']);
    // The adapter passes on `handler() !== false`: true gives true, a handler returning nothing
    // gives undefined and so true, and false stays false.
    expect(buttons.map((b) => b.handler())).toEqual([true, true, false]);
    expect(calls).toEqual(['01', '02', '03']);
  });

  it('loading without a message passes no message, only the duration; dismiss ends it', async () => {
    // Awaiting is fine here, unlike for an alert: `loading` resolves once the overlay is presented
    // and hands back the means to close it.
    const handle = await createDialogs().loading({ durationMs: 3000 });
    const overlay = last('loading');
    expect(overlay.options).toEqual({ duration: 3000 });
    expect(overlay.presented).toBe(true);
    handle.dismiss();
    expect(overlay.dismiss).toHaveBeenCalledTimes(1);
    await createDialogs().loading({ message: 'Recherche…', durationMs: 3500 });
    expect(last('loading').options).toEqual({ message: 'Recherche…', duration: 3500 });
  });

  it('openModal presents the component with its props, mounted by one delegate of the app; closed follows any dismissal; closeModal dismisses the topmost', async () => {
    const Popup = defineComponent({ template: '<div />' });
    const host = createApp({});
    const dialogs = createDialogs(undefined, host);
    const first = await dialogs.openModal(Popup, { oxa: 'OXA-LYON-01' });
    const second = await dialogs.openModal(Popup, { cgu: true });
    const [one, two] = created.modal ?? [];
    const delegate = delegates.at(-1);
    expect(delegate?.host).toBe(host);
    expect(one?.options).toEqual({ component: Popup, componentProps: { oxa: 'OXA-LYON-01' }, delegate });
    expect(two?.options).toEqual({ component: Popup, componentProps: { cgu: true }, delegate });
    expect(one?.presented && two?.presented).toBe(true);

    let secondClosed = false;
    void second.closed.then(() => (secondClosed = true));
    await dialogs.closeModal();
    // Gives the `closed` promise time to pass the dismissal on to the flag.
    await settle();
    expect(two?.dismiss).toHaveBeenCalledTimes(1);
    expect(one?.dismiss).not.toHaveBeenCalled();
    expect(secondClosed).toBe(true);

    await first.dismiss();
    await expect(first.closed).resolves.toBeUndefined();
  });

  it('closeModal with no pop-up open does nothing and does not fail', async () => {
    // No pop-up was opened through this adapter, so it returns before asking for the top one. The
    // second adapter has opened one, so it does ask; the fake returns the pop-up already
    // dismissed, and dismissing it again does no harm.
    await expect(createDialogs().closeModal()).resolves.toBeUndefined();
    const dialogs = createDialogs(undefined, createApp({}));
    const handle = await dialogs.openModal(defineComponent({ template: '<div />' }));
    await handle.dismiss();
    await expect(dialogs.closeModal()).resolves.toBeUndefined();
  });

  it('openModal without an app to mount in refuses, and opens nothing', async () => {
    const count = created.modal?.length ?? 0;
    await expect(createDialogs().openModal(defineComponent({ template: '<div />' }))).rejects.toThrow('app');
    expect(created.modal?.length ?? 0).toBe(count);
  });
});

describe('an alert kept ready', () => {
  /** Idle turns the test brings about by hand. */
  function manualIdle() {
    const waiting: (() => void)[] = [];
    const idle = (work: () => void) => {
      waiting.push(work);
      // Cancelling work that has already run finds index -1, which `>>> 0` turns into 4294967295,
      // past the end, so nothing is removed. A plain -1 would make `splice` take out the last job
      // still waiting.
      return () => void waiting.splice(waiting.indexOf(work) >>> 0, 1);
    };
    return {
      idle,
      pending: () => waiting.length,
      async runAll() {
        // The length is read afresh each round, and the task after each job lets it queue a
        // follow-up, which then runs too.
        while (waiting.length > 0) {
          waiting.shift()?.();
          await tasks(1);
        }
      },
    };
  }

  it('is built in idle time while a screen keeps it; each alert takes it, and the next is built once it is closed', async () => {
    const idle = manualIdle();
    const dialogs = createDialogs(undefined, undefined, idle.idle);
    const release = dialogs.prepareAlert();
    expect(keeper.prepare).not.toHaveBeenCalled();
    // The warm-up's own module, then the alert's and the sanitiser, load between the idle turns.
    const builtAfterIdle = (times: number) =>
      vi.waitFor(
        async () => {
          // Idle work is run again at every retry, since a module that finishes loading late may
          // queue its job only after an earlier attempt. The count expected is the total since the
          // test began.
          await idle.runAll();
          expect(keeper.prepare).toHaveBeenCalledTimes(times);
        },
        { timeout: 5000 },
      );
    await builtAfterIdle(1);
    expect(keeper.prepare.mock.calls[0]![0]).toEqual({ header: 'Bravo !', message: 'OK<br><img src="img/play/coin.svg" alt="OK">' });

    void dialogs.alert({ header: 'Bravo !', message: 'OK<br><img src="https://img.test/1.png">' });
    await settle();
    // A kept alert waits for one frame before it is taken and another before it is shown; `settle`
    // covers only one of them.
    await frame();
    await tasks(2);
    expect([keeper.taken, last('alert').presented]).toEqual([1, true]);
    expect(idle.pending()).toBe(0);
    last('alert').finish();
    await builtAfterIdle(2);

    release();
    // A second release must have no effect: the keeper is dropped once.
    release();
    expect(keeper.drop).toHaveBeenCalledTimes(1);
    void dialogs.alert({ header: 'Bravo !', message: 'OK' });
    await settle();
    last('alert').finish();
    await tasks(2);
    expect(idle.pending()).toBe(0);
  });

  it('makes an alert wait for the next frame while it is kept, so that the work that asked for it ends first', async () => {
    const plain = { header: 'Bravo !', message: 'OK' };
    const dialogs = createDialogs(undefined, undefined, manualIdle().idle);
    // Called before the alert: both wait on the same module promise, so the keeping is in force
    // when the alert goes on.
    const release = dialogs.prepareAlert();
    // Promises are not faked, so `microtasks` still works while frames and timers stand still
    // until advanced.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout'] });
    try {
      void dialogs.alert(plain);
      await microtasks();
      expect(keeper.taken).toBe(0);
      vi.advanceTimersToNextFrame();
      await vi.advanceTimersByTimeAsync(1);
      await vi.waitFor(() => expect(keeper.taken).toBe(1));
    } finally {
      // Restored even when an expectation fails, or later waits on real timers would never end.
      vi.useRealTimers();
    }
    release();
    // Without a screen that keeps one, a plain alert is built at once.
    void dialogs.alert(plain);
    await microtasks();
    // The count goes from 1 to 2 on promise jobs alone, so no frame was waited for after the
    // release.
    expect(keeper.taken).toBe(2);
  });
});
