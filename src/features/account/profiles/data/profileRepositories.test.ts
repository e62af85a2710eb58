/*
 * Tests the profile repository and the data source below it. The repository cases use the real
 * settings store and boxes over an in-memory disk, with a hand-made source and a fake session that
 * records the saved token pairs. The data source cases use a fake client that keeps the variables
 * sent and answers with canned data. Together they pin down which box is touched, when tokens are
 * saved, and which answers count as failures.
 */
import { describe, expect, it } from 'vitest';
import { FailureResult, Success } from '../../../../core/network/result.ts';
import { LocalBoxStore, MemoryBoxPersistence } from './localBoxes.ts';
import { FakeSession, claims, envelopeError, passThroughClassifier, quietLogger } from '../../testing/accountFixtures.ts';
import { MissingTokensError, ProfileDataSource } from './profileDataSource.ts';
import { ProfilePlaybackSettings, ProfilePlaybackSettingsStore, ProfileRepository } from './profileRepositories.ts';

/**
 * Fills the constructor's reporter argument; these tests don't look at what is reported.
 */
const noReporter = () => ({ captureException: async () => {}, captureMessage: async () => {}, setUser: () => {} });

/**
 * Builds a repository with a box store of its own. Two calls with the same disk therefore act like
 * two runs of the app: open boxes are not shared, stored entries are. The source holds only the
 * methods a test gives it; the cast hides the rest from the compiler.
 */
function repositoryOn(disk: MemoryBoxPersistence, source: Partial<ProfileDataSource> = {}, session = new FakeSession()) {
  const boxes = new LocalBoxStore(disk);
  const store = new ProfilePlaybackSettingsStore(() => boxes);
  const repo = new ProfileRepository(source as ProfileDataSource, store, session, passThroughClassifier, noReporter, quietLogger);
  return { repo, store, session };
}

describe('per-profile playback settings', () => {
  it('reads each profile from its own box, one after the other in one run', async () => {
    const disk = new MemoryBoxPersistence();
    // Written straight to the disk, before any box is open, so the loads below must read it from
    // there. Each profile has one key stored; the other setting falls back to true.
    await disk.write('box_p1', 'autoPlayNextEpisode', false);
    await disk.write('box_p2', 'autoPlayPreviews', false);
    const { repo, store } = repositoryOn(disk);

    expect(await repo.loadPlaybackSettings('p1')).toEqual(new Success(new ProfilePlaybackSettings(false, true)));
    expect(await repo.loadPlaybackSettings('p2')).toEqual(new Success(new ProfilePlaybackSettings(true, false)));
    expect(store.currentBox?.name).toBe('box_p2');
    // Going back to p1 must give its own values again, not those of p2, which was loaded in
    // between.
    expect(await repo.loadPlaybackSettings('p1')).toEqual(new Success(new ProfilePlaybackSettings(false, true)));
    // Nothing was ever stored for p3, so both settings are on.
    expect(await repo.loadPlaybackSettings('p3')).toEqual(new Success(new ProfilePlaybackSettings(true, true)));
  });

  it('writes to the box of the profile named, whichever box was loaded last', async () => {
    const disk = new MemoryBoxPersistence();
    const { repo } = repositoryOn(disk);
    await repo.loadPlaybackSettings('p1');
    await repo.loadPlaybackSettings('p2');
    // The current box is that of p2 at this point; a write that went to the current box would land
    // in the wrong profile.
    await repo.setAutoPlayNextEpisode('p1', false);
    await repo.setAutoPlayPreviews('p2', false);
    // Only the changed key is stored. The other setting is not written out with its default.
    expect(Object.fromEntries(disk.boxes.get('box_p1')!)).toEqual({ autoPlayNextEpisode: false });
    expect(Object.fromEntries(disk.boxes.get('box_p2')!)).toEqual({ autoPlayPreviews: false });
    // A new run reads what the last one left.
    const next = repositoryOn(disk).repo;
    expect(await next.loadPlaybackSettings('p1')).toEqual(new Success(new ProfilePlaybackSettings(false, true)));
  });

  it('fails the load when a box cannot be opened', async () => {
    const disk = new MemoryBoxPersistence();
    disk.load = async () => {
      throw new Error('IndexedDB is not available');
    };
    // The rejected load comes back as a FailureResult, not as a thrown error.
    expect(await repositoryOn(disk).repo.loadPlaybackSettings('p1')).toBeInstanceOf(FailureResult);
  });
});

describe('updating and deleting', () => {
  it('stores the pair that comes back before answering', async () => {
    const pair = FakeSession.tokensFor(claims({ ap: { id: 'p1', name: 'سارا ۲' } }));
    const seen: unknown[] = [];
    const { repo, session } = repositoryOn(new MemoryBoxPersistence(), {
      updateProfile: async (...args: unknown[]) => {
        seen.push(args);
        return pair;
      },
    });
    expect(await repo.updateProfile('p1', ' سارا ۲ ', null, 'type')).toBeInstanceOf(Success);
    // The name arrives with its surrounding spaces, because this layer does not trim, and the null
    // image id is handed on as null.
    expect(seen).toEqual([['p1', ' سارا ۲ ', null, 'type']]);
    expect(session.saved).toEqual([pair]);
  });

  it('removes the box of the deleted profile, and only after the server deleted it', async () => {
    const disk = new MemoryBoxPersistence();
    await disk.write('box_p1', 'autoPlayPreviews', false);
    // A second box on the disk shows that the deletion removes the named one and leaves its
    // neighbour.
    await disk.write('box_p2', 'autoPlayPreviews', false);
    const pair = FakeSession.tokensFor(claims({ ap: { id: 'p1', name: 'سارا' } }));
    const { repo, store } = repositoryOn(disk, { deleteProfile: async () => pair });
    // Makes p2 the current box, so that the deletion has something to clear.
    await repo.loadPlaybackSettings('p2');
    expect(await repo.deleteProfile('p2')).toBeInstanceOf(Success);
    expect([...disk.boxes.keys()]).toEqual(['box_p1']);
    expect(store.currentBox).toBeNull();
    // Loading the deleted profile again opens a fresh box: the stored false is gone and the
    // default true is back.
    expect(await repo.loadPlaybackSettings('p2')).toEqual(new Success(new ProfilePlaybackSettings(true, true)));

    // Here the server refuses. The source throws before the repository reaches the local box, so
    // box_p1 must survive.
    const refused = repositoryOn(disk, {
      deleteProfile: async () => {
        throw envelopeError(400, 'پروفایل اصلی قابل حذف نیست');
      },
    });
    expect(await refused.repo.deleteProfile('p1')).toBeInstanceOf(FailureResult);
    expect(disk.boxes.has('box_p1')).toBe(true);
  });

  it('a box that cannot be removed does not undo a deletion the server made', async () => {
    const disk = new MemoryBoxPersistence();
    disk.delete = async () => {
      throw new Error('blocked');
    };
    const pair = FakeSession.tokensFor(claims({ ap: { id: 'p1', name: 'سارا' } }));
    const { repo, session } = repositoryOn(disk, { deleteProfile: async () => pair });
    expect(await repo.deleteProfile('p2')).toBeInstanceOf(Success);
    // The pair was saved before the box removal was tried, so the failed removal does not cost the
    // session its new tokens.
    expect(session.saved).toEqual([pair]);
  });

  it('fails when the answer is refused or carries no tokens', async () => {
    const refused = repositoryOn(new MemoryBoxPersistence(), {
      deleteProfile: async () => {
        throw envelopeError(400, 'پروفایل اصلی قابل حذف نیست');
      },
    });
    expect(await refused.repo.deleteProfile('p1')).toBeInstanceOf(FailureResult);
    // The source threw before there was a pair to save.
    expect(refused.session.saved).toEqual([]);

    // Half a pair: an access value without its partner must be refused, not turned into tokens.
    const client = { runChecked: async () => ({ deleteProfile: { data: { atk: 'a', rtk: null } } }) };
    const source = new ProfileDataSource(() => client as never);
    await expect(source.deleteProfile('p2')).rejects.toBeInstanceOf(MissingTokensError);
  });
});

describe('ProfileDataSource', () => {
  // Runs the generated operation's own parseResult on the canned answer, so building the variables
  // and parsing are tested too, without a network. The sent list keeps one entry per call, in
  // order.
  function recording(answer: Record<string, unknown>) {
    const sent: { name: string; variables: unknown }[] = [];
    const client = {
      async runChecked(op: { operationName: string; variables: unknown; parseResult(d: unknown): unknown }) {
        sent.push({ name: op.operationName, variables: op.variables });
        return op.parseResult(answer);
      },
    };
    return { source: new ProfileDataSource(() => client as never), sent };
  }
  const tokens = { statusCode: 200, message: 'ok', data: { atk: 'a', rtk: 'r' } };

  it('leaves the image out of an update without a new avatar, and sends it when one was chosen', async () => {
    const { source, sent } = recording({ updateProfile: tokens });
    await source.updateProfile('p1', 'نام', null, 'type');
    await source.updateProfile('p1', 'نام', 'img-1', 'type');
    // A null sent for the image would show up in the first entry as an extra key.
    expect(sent.map((s) => s.variables)).toEqual([
      { id: 'p1', name: 'نام', profileTypeId: 'type' },
      { id: 'p1', name: 'نام', profileImageId: 'img-1', profileTypeId: 'type' },
    ]);
  });

  it('sends the confirmation code only when there is one', async () => {
    const { source, sent } = recording({ selectProfile: tokens });
    await source.selectProfile('p2');
    await source.selectProfile('p2', 'abc');
    expect(sent.map((s) => s.variables)).toEqual([{ id: 'p2' }, { id: 'p2', confirmationCode: 'abc' }]);
  });

  it('reads the avatar groups in server order; a group without its image list fails the call', async () => {
    const ok = recording({
      getProfileImageGroups: {
        statusCode: 200,
        message: 'ok',
        data: [
          { name: 'الف', ProfileImage: [{ id: 'i1', path: '/1.png' }, { id: 'i2' }] },
          { ProfileImage: [] },
        ],
      },
    });
    const groups = await ok.source.getProfileImageGroups();
    expect(groups.map((g) => [g.name, g.images.map((i) => `${i.id}:${i.path}`)])).toEqual([
      ['الف', ['i1:/1.png', 'i2:']],
      ['', []],
    ]);
    // Null data is an empty list, unlike the group without an image list below, which rejects.
    expect(await recording({ getProfileImageGroups: { statusCode: 200, message: 'ok', data: null } }).source.getProfileImageGroups()).toEqual([]);
    const broken = recording({ getProfileImageGroups: { statusCode: 200, message: 'ok', data: [{ name: 'x' }] } });
    await expect(broken.source.getProfileImageGroups()).rejects.toThrow(/no image list/);
  });
});
