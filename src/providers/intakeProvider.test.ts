/*
 * Drives the intake the way the screens do and checks what each of them is handed. An arrival sets
 * a requested section together with a link or videos; the section has to be taken first, because
 * the link and the videos read as null while a request is pending. The cases also cover the launch
 * waiting for the session restore, and how long the paths of arrived files stay in the kept set.
 */
import { describe, expect, it } from 'vitest';
import type { SharedLaunch } from '../platform/types';
import { IntakeProvider, type AppSection } from './intakeProvider';

/** What each section took, in order, as the main screen and the two sections would take it. */
function takeAll(intake: IntakeProvider) {
  const taken: string[] = [];
  // One round is enough to empty the intake when the section is taken before its content; the
  // further rounds would expose anything handed out twice.
  for (let round = 0; round < 3; round++) {
    const section = intake.takeRequestedSection();
    if (section) taken.push(`section ${section}`);
    const link = intake.takeLink();
    if (link !== null) taken.push(`link ${link}`);
    const incoming = intake.takeIncoming();
    if (incoming) taken.push(`videos ${incoming.paths.join(' ')}${incoming.refused ? ' (some refused)' : ''}`);
  }
  return taken;
}

const sharedText: SharedLaunch = { kind: 'text', title: '', text: 'see https://v.example/a?x=1.', url: '' };
const sharedFiles: SharedLaunch = { kind: 'videos', paths: ['session/inbox/a.mp4'], refused: 'unreadable' };

describe('IntakeProvider', () => {
  it.each<{ name: string; arrive: (intake: IntakeProvider) => Promise<void> | void; taken: string[] }>([
    {
      name: 'a shared link opens the download section with it',
      arrive: (intake) => intake.start(sharedText, async () => {}),
      taken: ['section download', 'link https://v.example/a?x=1'],
    },
    {
      name: 'shared files open the editor with them',
      arrive: (intake) => intake.start(sharedFiles, async () => {}),
      taken: ['section edit', 'videos session/inbox/a.mp4 (some refused)'],
    },
    {
      name: 'a download to edit opens the editor with it',
      arrive: (intake) => intake.openVideos({ paths: ['gallery/Zarvo/v.mp4'], refused: null }),
      taken: ['section edit', 'videos gallery/Zarvo/v.mp4'],
    },
    {
      name: 'a start with nothing shared asks for nothing',
      arrive: (intake) => intake.start(null, async () => {}),
      taken: [],
    },
  ])('$name, once', async ({ arrive, taken }) => {
    const intake = new IntakeProvider();
    await arrive(intake);
    expect(takeAll(intake)).toEqual(taken);
    // Every take clears its field, so a second pass over the same intake has to come back empty.
    expect(takeAll(intake)).toEqual([]);
  });

  it('hands on an arrival only once its section has been taken', () => {
    const intake = new IntakeProvider();
    intake.startDownload('https://v.example/b');
    expect(intake.takeLink()).toBeNull();
    // The request for 'edit' replaces the pending 'download', while the link stays in its own
    // field. That is why a single section is taken below, yet both arrivals come out.
    intake.openVideos({ paths: ['gallery/Zarvo/v.mp4'], refused: null });
    expect(intake.takeIncoming()).toBeNull();
    expect(intake.takeRequestedSection()).toBe('edit');
    // Both wait for their own sections; each is taken once.
    expect(intake.takeLink()).toBe('https://v.example/b');
    expect(intake.takeIncoming()?.paths).toEqual(['gallery/Zarvo/v.mp4']);
    expect([intake.takeLink(), intake.takeIncoming()]).toEqual([null, null]);
  });

  it('hands on the launch after the restore, keeping its files meanwhile, and once for two starts', async () => {
    const intake = new IntakeProvider();
    const seen: string[] = [];
    const restore = async (section: AppSection) => {
      // The paths are already kept here, although the videos are handed on only after the restore;
      // otherwise a restore could not tell that these files are still needed.
      seen.push(`restore, keeping ${[...intake.arrivingPaths].join(' ')}`);
      await Promise.resolve();
      // No section is requested yet at this point, so the restored one is accepted. The shared
      // files ask for 'edit' only after this function has finished.
      intake.reopen(section);
      seen.push(`restored, asking for ${intake.takeRequestedSection()}`);
    };
    // The first call marks the intake as started before it awaits anything, so the second returns
    // at once and its restore never runs. Hence one pair of entries in seen, not two.
    await Promise.all([
      intake.start(sharedFiles, () => restore('download')),
      intake.start(sharedFiles, () => restore('download')),
    ]);
    expect(seen).toEqual(['restore, keeping session/inbox/a.mp4', 'restored, asking for download']);
    expect(takeAll(intake)).toEqual(['section edit', 'videos session/inbox/a.mp4 (some refused)']);
  });

  it('hands on what was shared even when the session could not come back', async () => {
    const intake = new IntakeProvider();
    const failed = intake.start(sharedText, () => Promise.reject(new Error('no storage')));
    // The launch is handed on in a finally block, so the restore's error still reaches the caller.
    await expect(failed).rejects.toThrow('no storage');
    expect(takeAll(intake)).toEqual(['section download', 'link https://v.example/a?x=1']);
  });

  it('reopens the restored section unless an arrival asks for another, and keeps arrived files until let go', () => {
    const intake = new IntakeProvider();
    intake.reopen('edit');
    expect(intake.takeRequestedSection()).toBe('edit');
    intake.reopen(null);
    expect(intake.takeRequestedSection()).toBeNull();

    intake.startDownload('https://v.example/c');
    // 'download' is still pending from the link, so this call changes nothing.
    intake.reopen('edit');
    expect(intake.takeRequestedSection()).toBe('download');

    intake.openVideos({ paths: ['gallery/Zarvo/v.mp4'], refused: null });
    // Opening videos only stores them; their paths join the kept set when the editor takes them.
    expect(intake.arrivingPaths.size).toBe(0);
    intake.takeRequestedSection();
    intake.takeIncoming();
    expect([...intake.arrivingPaths]).toEqual(['gallery/Zarvo/v.mp4']);
    intake.letGo();
    expect(intake.arrivingPaths.size).toBe(0);
  });

  it('lets go of the files of an arrival the user declined, and of no other', async () => {
    const intake = new IntakeProvider();
    await intake.start({ kind: 'videos', paths: ['session/inbox/a.mp4'], refused: null }, async () => {});
    intake.takeRequestedSection();
    intake.takeIncoming();
    // The new paths join a.mp4 in the set when taken, giving three; declining removes just the two
    // it is passed.
    intake.openVideos({ paths: ['session/inbox/b.mp4', 'session/inbox/c.mp4'], refused: null });
    intake.takeRequestedSection();
    intake.decline(intake.takeIncoming()!);
    expect([...intake.arrivingPaths]).toEqual(['session/inbox/a.mp4']);
  });
});
