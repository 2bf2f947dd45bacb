/* eslint-disable @typescript-eslint/no-require-imports */
import { promises as fs } from 'fs';

/**
 * Base-36 milliseconds with a fixed six-character tail: 36 gives "10abc123". The time at the front
 * is what makes a partial file older or newer than the run.
 */
const stamp = (ms: number) => `${ms.toString(36)}abc123`;

// Each test loads the storage module afresh: that is a new run of the app (over its own folder).
async function freshRun() {
  let run!: {
    LocalStorage: typeof import('./LocalStorage').LocalStorage;
    countMediaEntries: typeof import('../services/LocalWorks').LocalWorks.countMediaEntries;
    mediaDir: string;
  };
  // The callback gets its own module registry, so state kept in module variables starts anew. It
  // has to be synchronous, hence require. Loading all three modules in one callback makes them
  // share one fileSystem and one media folder.
  jest.isolateModules(() => {
    const { fileSystem } = require('../platform/fileSystem') as typeof import('../platform/fileSystem');
    run = {
      LocalStorage: (require('./LocalStorage') as typeof import('./LocalStorage')).LocalStorage,
      countMediaEntries: (require('../services/LocalWorks') as typeof import('../services/LocalWorks'))
        .LocalWorks.countMediaEntries,
      mediaDir: `${fileSystem.documentsDir}/zavi_ai_media`,
    };
  });
  // Made here, ahead of the app, so a test can put files in the folder before its first opening.
  await fs.mkdir(run.mediaDir, { recursive: true });
  const put = (name: string) => fs.writeFile(`${run.mediaDir}/${name}`, 'x');
  const names = async () => (await fs.readdir(run.mediaDir)).sort();
  return { ...run, put, names };
}

describe('partial files left by a download cut off in an earlier run', () => {
  test('go when the media folder is first opened; works and files of this run stay', async () => {
    const { LocalStorage, put, names } = await freshRun();
    const before = Date.now() - 60_000;
    const leftovers = [`.job-1.mp4.${stamp(before)}.part`, `.job..6a6f62.png.${stamp(before - 1)}.part`];
    // The second name ends in .part too but carries no readable time, so the sweep must leave it.
    const kept = ['job-1.mp4', '.job-2.mp4.noStamp.part'];
    for (const name of [...leftovers, ...kept]) await put(name);

    await LocalStorage.getMediaDirectory();
    // Begun after the sweep, in this run: a download still being written.
    const current = `.job-3.mp4.${stamp(Date.now())}.part`;
    await put(current);
    await LocalStorage.getMediaDirectory();

    // The second opening must not sweep again, or the partial file written between the two calls
    // would be at risk.
    expect(await names()).toEqual([...kept, current].sort());
  });

  test('a partial file begun in the current run survives the first opening', async () => {
    const { LocalStorage, put, names } = await freshRun();
    // Five seconds ahead, so the stamp cannot fall before the run's start, whenever that moment is
    // taken.
    const current = `.job-4.mp4.${stamp(Date.now() + 5000)}.part`;
    await put(current);
    await LocalStorage.getMediaDirectory();
    expect(await names()).toEqual([current]);
  });

  test("are never counted among the profile's files", async () => {
    const { countMediaEntries, put, mediaDir } = await freshRun();
    await put('job-1.mp4');
    await put(`.job-1.mp4.${stamp(Date.now() + 5000)}.part`);
    await fs.mkdir(`${mediaDir}/folder`);
    // Three entries are in the folder; the finished file and the subfolder count, the partial file
    // does not.
    expect(await countMediaEntries()).toBe(2);
  });
});
