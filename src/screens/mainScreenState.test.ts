/*
 * Checks the main screen's content choice against all eight combinations of its three flags, then
 * the two guards of the state object: one start of notifications however often it mounts, and no
 * leave call when the shown section is selected again. The states get a setState that applies each
 * change at once, so fields can be read straight after a call.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../models/appConfig';
import { mainContent, _MainScreenState } from './mainScreenState';

const defaults = AppConfig.defaultConfig({ baseUrl: '', host: '', key: '' });
const config = (isVideoEdit: boolean, enableVideoDownload: boolean, enableVideoEdit: boolean) =>
  new AppConfig({ ...defaults.toMap(), isVideoEdit, enableVideoDownload, enableVideoEdit });

describe('main screen content', () => {
  it.each([
    [true, true, true, 'both'],
    [true, true, false, 'home'],
    [true, false, true, 'home'],
    [true, false, false, 'home'],
    [false, true, true, 'download'],
    [false, true, false, 'download'],
    [false, false, true, 'home'],
    [false, false, false, 'home'],
  ] as const)(
    'isVideoEdit=%s enableVideoDownload=%s enableVideoEdit=%s gives %s',
    (edit, download, editEnabled, expected) => {
      expect(mainContent(false, config(edit, download, editEnabled))).toBe(expected);
    },
  );

  it('waits while loading whatever the flags', () => {
    // With loading false these flags give 'download', so 'waiting' can only come from the loading
    // check, which mainContent makes before it looks at the configuration.
    expect(mainContent(true, config(false, true, false))).toBe('waiting');
  });

  it('starts the notification service once, however often the view mounts', () => {
    const start = vi.fn(async () => {});
    const state = new _MainScreenState(
      start,
      (change) => change(),
      () => {},
    );
    state.initState();
    state.initState();
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('ends what the section left showed only when the section changes', () => {
    const leave = vi.fn();
    const state = new _MainScreenState(
      async () => {},
      (change) => change(),
      leave,
    );
    // selectedIndex starts at 0, so this call returns before leaveSection; select(1) then calls it
    // once and moves the index.
    state.select(0);
    expect(leave).not.toHaveBeenCalled();
    state.select(1);
    expect([state.selectedIndex, leave.mock.calls.length]).toEqual([1, 1]);
  });
});
