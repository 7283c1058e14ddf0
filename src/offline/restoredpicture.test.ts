/*
 * Runs `keepRestoredPictures` against a draft store in memory, a camera that replays its pictures
 * the moment a handler is registered, and timers moved by hand. `setup` puts the stored state in
 * place first and then starts the code; the cases read back the draft, the logged errors and how
 * often `ready` ran.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryStorage } from '../platform/memory/storage.ts';
import type { CameraPort } from '../platform/camera.ts';
import { DraftStore, type DraftContent, type DraftForm } from './drafts.ts';
import type { CachedPlan, PlanPoint } from './model.ts';
import { keepRestoredPictures, NO_FORM_FOR_PICTURE, RESTORE_WAIT_MS } from './restoredpicture.ts';
import { ManualTimers } from '../../test/unit/bridge-harness.ts';

const P1: PlanPoint = { jihuaxunjiandianid: 'p1', xlxjdid: 'r1', xunjiandianmingcheng: 'Pump' };
const PLAN = { jhid: 'J' } as unknown as CachedPlan;
const POINT: DraftForm = { kind: 'point', index: 0 };
const PICTURE = '/9j/4AAQSkZJRgABAQ';

/** A camera that hands back the pictures it was given as the app's restart brought them. */
const cameraWith = (pictures: string[]): CameraPort => ({
  getPicture: () => undefined,
  cleanup: (done) => done(),
  // The handler runs during registration, so a picture is already counted as busy when
  // `keepRestoredPictures` decides whether to start its time limit or call `ready` at once.
  onRestoredPicture: (handler) => pictures.forEach(handler),
});

async function setup(options: {
  pictures: string[];
  open?: DraftForm;
  draft?: Partial<DraftContent>;
  decodes?: boolean;
}) {
  const storage = createMemoryStorage();
  const errors: string[] = [];
  const drafts = new DraftStore(storage, { log: () => undefined, error: (t) => void errors.push(t) });
  // The open form and its draft must be stored before `keepRestoredPictures` starts, since the
  // replayed picture looks them up immediately.
  if (options.open !== undefined) await drafts.markOpen('J', options.open);
  if (options.draft !== undefined)
    await drafts.save('J', POINT, P1, {
      name: '',
      text: 'leak at the valve',
      state: '1',
      items: [],
      photos: [],
      itemPhotos: [],
      ...options.draft,
    });
  const timers = new ManualTimers();
  // Counted besides the promise, which settles once and would hide a second call of `ready`.
  let readyCalls = 0;
  const ready = new Promise<void>((done) =>
    keepRestoredPictures(
      {
        camera: cameraWith(options.pictures),
        drafts,
        plan: () => PLAN,
        points: () => [P1],
        // The added `#small` shows that the stored photo went through compression; with `decodes:
        // false` the callback is never called, as for a picture that cannot be decoded.
        compress: (url, next) => (options.decodes === false ? undefined : next(`${url}#small`)),
        log: { log: () => undefined, error: (t) => void errors.push(t) },
        timers,
      },
      () => {
        readyCalls += 1;
        done();
      },
    ),
  );
  // `ready` is handed out inside an object, so awaiting `setup` does not also wait for it; the
  // case that never decodes has to look before it settles.
  return { drafts, errors, timers, ready, readyCalls: () => readyCalls };
}

describe('a picture the camera hands back after the app was ended', () => {
  it('joins the photos of the open form’s draft, which keeps what was typed, before the form reopens', async () => {
    const s = await setup({
      pictures: [PICTURE],
      open: POINT,
      draft: { photos: ['data:image/jpeg;base64,OLD'] },
    });
    await s.ready;
    expect(s.drafts.read('J', POINT, P1)).toMatchObject({
      text: 'leak at the valve',
      photos: ['data:image/jpeg;base64,OLD', `data:image/jpeg;base64,${PICTURE}#small`],
    });
    expect(s.readyCalls()).toBe(1);
  });

  it('makes a draft for a form that had none yet, so that it reopens with the picture', async () => {
    const s = await setup({ pictures: [PICTURE], open: POINT });
    await s.ready;
    expect(s.drafts.read('J', POINT, P1)?.photos).toEqual([`data:image/jpeg;base64,${PICTURE}#small`]);
  });

  // With no picture nothing is logged. The file address is refused because its colon is not a
  // Base64 character, even though a form is open.
  it.each([
    { name: 'no picture', pictures: [], open: POINT, error: undefined },
    { name: 'no form open', pictures: [PICTURE], open: undefined, error: NO_FORM_FOR_PICTURE },
    { name: 'a file address', pictures: ['file:///cache/1.jpg'], open: POINT, error: NO_FORM_FOR_PICTURE },
  ])('$name: the form reopens at once and no draft is written', async ({ pictures, open, error }) => {
    const s = await setup({ pictures, open });
    // Checked without awaiting `ready`: in these cases it has to run within the call itself.
    expect(s.readyCalls()).toBe(1);
    expect(s.drafts.read('J', POINT, P1)).toBeUndefined();
    expect(s.errors).toEqual(error === undefined ? [] : [error]);
  });

  it('a picture that never decodes holds the reopening back only for a while', async () => {
    const s = await setup({ pictures: [PICTURE], open: POINT, decodes: false });
    expect(s.readyCalls()).toBe(0);
    // The compression never answers, so the time limit alone sets the busy count back to zero and
    // lets `ready` run.
    s.timers.advance(RESTORE_WAIT_MS);
    await s.ready;
    expect(s.readyCalls()).toBe(1);
  });
});
