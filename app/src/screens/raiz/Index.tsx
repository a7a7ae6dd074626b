import { Redirect } from 'expo-router';

/** "/" leads to the login route; the guard moves a signed-in user on to the home tab. */
export function Index() {
  return <Redirect href="/login" />;
}
