/*
 * Checks the order in which `resolveHomeDirectory` tries its sources, with plain objects as the
 * environment and stub functions as the operating system's query. Only the last test reads the
 * real process environment.
 */
import { describe, expect, it } from 'vitest';
import resolveHomeDirectory, { type HomeEnvironment } from './home-directory.js';

/**
 * A path that no row's variables can form, so getting it back proves that the query was asked.
 */
const osAnswer = (): string => '/from/the/os';

describe('resolveHomeDirectory', () => {
  it.each<[string, HomeEnvironment, string]>([
    ['HOME first', { HOME: '/home/op', USERPROFILE: 'C:\\Users\\op', HOMEDRIVE: 'D:', HOMEPATH: '\\op' }, '/home/op'],
    ['USERPROFILE when HOME is unset', { USERPROFILE: 'C:\\Users\\op', HOMEDRIVE: 'D:', HOMEPATH: '\\op' }, 'C:\\Users\\op'],
    ['USERPROFILE when HOME is empty', { HOME: '', USERPROFILE: 'C:\\Users\\op' }, 'C:\\Users\\op'],
    ['HOMEDRIVE and HOMEPATH joined with nothing between', { HOMEDRIVE: 'D:', HOMEPATH: '\\Users\\op' }, 'D:\\Users\\op'],
    ['"C:/" for a missing HOMEDRIVE', { HOMEPATH: '\\Users\\op' }, 'C:/\\Users\\op'],
    ['"C:/" for an empty HOMEDRIVE', { HOME: '', USERPROFILE: '', HOMEDRIVE: '', HOMEPATH: 'Users/op' }, 'C:/Users/op'],
    ['the OS when HOMEDRIVE stands alone', { HOMEDRIVE: 'D:' }, '/from/the/os'],
    ['the OS when HOMEPATH is empty', { HOMEDRIVE: 'D:', HOMEPATH: '' }, '/from/the/os'],
    ['the OS when nothing is set', {}, '/from/the/os'],
  ])('takes %s', (_name, env, home) => {
    expect(resolveHomeDirectory(env, osAnswer)).toBe(home);
  });

  it('takes the OS answer unchecked, even an empty one', () => {
    expect(resolveHomeDirectory({}, () => '')).toBe('');
  });

  // HOMEDRIVE without HOMEPATH gives no folder, so both rows get as far as the query.
  it.each([
    ['the platform has no home query', null],
    [
      'the home query fails',
      () => {
        throw new Error('no entry in the user database');
      },
    ],
  ])('fails with "TODO: setup intl" when no source answers and %s', (_name, query) => {
    expect(() => resolveHomeDirectory({ HOME: '', HOMEDRIVE: 'D:' }, query)).toThrow(new Error('TODO: setup intl'));
  });

  // Holds only where HOME is set and not empty: otherwise the resolver moves on to its other
  // sources while the expected value stays undefined or empty.
  it('reads the process environment by default', () => {
    expect(resolveHomeDirectory()).toBe(process.env.HOME);
  });
});
