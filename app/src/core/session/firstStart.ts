import { preferences, type PreferenceStore } from '@/platform/preferences';
import { opensAtStart } from '@/platform/startAddress';

/**
 * True when it is already certain, without waiting for any store, that the app opens on the
 * login screen: it was opened at its start and the store shows no login record at once. False
 * means the start-up gate has to check the record (TokenUtil.isLogin) as usual.
 */
export function startsSignedOut(
  store: PreferenceStore = preferences,
  atStart: boolean = opensAtStart(),
): boolean {
  if (!atStart || !store.peekString) return false;
  const loginDate = store.peekString('login_date');
  return loginDate === null || loginDate === '';
}
