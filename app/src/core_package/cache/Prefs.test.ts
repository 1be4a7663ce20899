/*
 * Compares the key text of the whole `Prefs` table with a written-out list, so renaming, adding or
 * dropping an entry fails until the list is changed on purpose.
 */
import { describe, expect, it } from 'vitest';
import { Prefs } from './Prefs';

describe('Prefs', () => {
  it('keeps the key texts earlier installs stored under, one entry each', () => {
    // `imUserSig` builds its entry from a user id and has no fixed key to list, so it is checked
    // separately with a sample id.
    const { imUserSig, ...fixed } = Prefs;
    // A renamed key silently loses what users have stored under it.
    expect(Object.fromEntries(Object.entries(fixed).map(([name, def]) => [name, def.key]))).toEqual({
      uid: 'UID',
      apiKey: 'APIKEY',
      userInfo: 'USERINFO',
      localization: 'LOCALIZATION',
      newHomeData: 'NEWHOMEDATA',
      autoPlayAudio: 'AUTOPLAYAUDIO',
      autoTextConversion: 'AUTOTEXTCONVERSION',
      showFirstAnimation: 'SHOWFIRSTANIMATION_03',
      isDebug: 'ISDEBUG',
      hostTest: 'HOSTTEST',
      joinGroupAlert: 'JoinGroupAlert',
      selectedInterestTags: 'selectedInterestTags',
      cachedData: 'cached_data',
    });
    expect(imUserSig('u7').key).toBe('USERSIGu7');
  });
});
