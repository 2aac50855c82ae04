// The client's preferences on the desktop: the profile folder's, each write on the disk before
// the client hears that it succeeded.
import type { CallsOf } from './host_facility';
import type { Profile } from './profile';

export function preferenceCalls(profile: Profile): CallsOf<'preferences'> {
  return {
    'preferences.write': ({ key, value }) => {
      if (typeof key !== 'string' || typeof value !== 'string') {
        throw new Error('A preference is a string key with a string value');
      }
      profile.writePreference(key, value);
      return true;
    },
  };
}
