/*
 * Runs the picture picker from the titled choice to the returned Base64 data, with the library
 * picker and the file system replaced by mocks. The kept copy it expects is the work of the
 * `.native` variant. Each test starts a pick, presses a button on the queued dialog and only then
 * awaits the result, because the promise stays pending until the choice is answered. The mocked
 * classes write folders and copies into two arrays that are emptied before each test.
 */
import { File } from 'expo-file-system';
import * as ImagePicker from 'expo-image-picker';

import { resetDialogs } from '../shell/dialog';
import { alertQueue, closeAlert } from '../shell/dialog/dialogStore';
import { pickProfilePicture } from './pickPicture';

jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));

// The file system as paths: folders made and files copied, nothing on a disk.
const made: string[] = [];
/**
 * The mocked classes hold on to this very array and to `made`, so `beforeEach` empties both
 * through `length = 0`; new arrays would not be seen by the mocks.
 */
const copies: { from: string; to: string; overwrite?: boolean }[] = [];
jest.mock('expo-file-system', () => {
  const pathOf = (parts: unknown[]) => parts.map((part) => (typeof part === 'string' ? part : (part as { uri: string }).uri)).join('/');
  class Directory {
    uri: string;
    constructor(...parts: unknown[]) {
      this.uri = pathOf(parts);
    }
    create() {
      made.push(this.uri);
    }
  }
  class File {
    uri: string;
    constructor(...parts: unknown[]) {
      this.uri = pathOf(parts);
    }
    /**
     * Asynchronous like the call it stands for, since `keepCopy` awaits it. The options are
     * recorded too, because without `overwrite` a second pick would meet the first copy.
     */
    async copy(to: { uri: string }, options?: { overwrite?: boolean }) {
      copies.push({ from: this.uri, to: to.uri, overwrite: options?.overwrite });
    }
  }
  return { Directory, File, Paths: { cache: { uri: 'file:///cache' } } };
});

const launch = jest.mocked(ImagePicker.launchImageLibraryAsync);
const picked = { canceled: false, assets: [{ uri: 'file:///picker/IMG_1.jpg', base64: '/9j/AAAA', width: 10, height: 10 }] };

/** The choice on show: its title and its buttons by label. */
function choice() {
  // Takes the request at the front of the queue. The title is read with `?.` and may be undefined,
  // but `press` throws when there is no dialog or no button with that label, so a wrong label
  // fails the test at once.
  const [request] = alertQueue.get();
  return {
    title: request?.title,
    press: (label: string) => {
      const button = request!.buttons.find((b) => b.text === label)!;
      closeAlert(request!.id, button.onPress);
    },
  };
}

beforeEach(() => {
  resetDialogs();
  launch.mockReset();
  made.length = 0;
  copies.length = 0;
});

describe('pickProfilePicture on a phone', () => {
  it('opens on the choice titled "Profile Picture", then hands back the data and keeps a copy in the cache\'s "images" folder', async () => {
    launch.mockResolvedValue(picked as never);
    const result = pickProfilePicture();
    expect(choice().title).toBe('Profile Picture');
    // The library must not open before the tap: `choosePicture` receives the function itself and
    // calls it only from the button's handler.
    expect(launch).not.toHaveBeenCalled();
    choice().press('Choose from Library');
    await expect(result).resolves.toBe('/9j/AAAA');
    expect(launch).toHaveBeenCalledWith({ mediaTypes: ['images'], base64: true });
    expect(made).toEqual(['file:///cache/images']);
    expect(copies).toEqual([{ from: 'file:///picker/IMG_1.jpg', to: 'file:///cache/images/profile-picture.jpg', overwrite: true }]);
  });

  it.each([
    ['"Cancel" on the choice', () => choice().press('Cancel'), false],
    ['cancelling the library', () => choice().press('Choose from Library'), true],
  ])('gives no data and keeps no copy after %s', async (_case, act, launched) => {
    // A cancelled result has `assets` null, so the code has to test `canceled` before it reads the
    // length of the list.
    launch.mockResolvedValue({ canceled: true, assets: null } as never);
    const result = pickProfilePicture();
    act();
    await expect(result).resolves.toBeNull();
    // Tells the two ways of cancelling apart: "Cancel" on the choice never reaches the library,
    // while cancelling in the library means it was opened once.
    expect(launch).toHaveBeenCalledTimes(launched ? 1 : 0);
    expect(copies).toEqual([]);
  });

  it('still hands back the data when the copy cannot be written', async () => {
    launch.mockResolvedValue(picked as never);
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      // Rejects one copy only. `pickFromLibrary` catches the rejection and logs it, so the data
      // still arrives and the failure shows only in the log.
      const copy = jest.spyOn(File.prototype, 'copy').mockRejectedValueOnce(new Error('disk full'));
      const result = pickProfilePicture();
      choice().press('Choose from Library');
      await expect(result).resolves.toBe('/9j/AAAA');
      expect(copy).toHaveBeenCalled();
      expect(log.mock.calls.some((args) => String(args[0]).startsWith('Keep picture error: '))).toBe(true);
    } finally {
      // In `finally`, so that a failed expectation does not leave the console silenced for later
      // tests.
      log.mockRestore();
    }
  });
});
