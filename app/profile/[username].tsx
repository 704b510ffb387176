/*
 * Feeds ProfileScreen from the address; the `username` key must match the bracketed file name.
 */
import { useRouteParams } from '@/navigation/useRouteParams';
import { ProfileScreen } from '@/screens/profile/ProfileScreen';

export default function ProfileRoute() {
  const { username } = useRouteParams('username');
  return <ProfileScreen username={username} />;
}
