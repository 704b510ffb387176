import { fetchProfilePage, type ProfilePage } from './profilePage';
import { useLoad, type Load } from './useLoad';

/** What a profile screen shows; no username, or no such profile, is not found. */
export function useProfilePage(username: string): Load<ProfilePage> {
  return useLoad<ProfilePage>(username || null, fetchProfilePage);
}
