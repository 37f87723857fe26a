// Developer pages are browser pages of the development server (see metro.config.js); on the phone this
// route only leads home.
import { Redirect } from 'expo-router';

export default function NoDeveloperPage() {
  return <Redirect href="/" />;
}
