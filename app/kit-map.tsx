// Developer pages exist only in the browser build; the phone has no such route to open by link.
import { Redirect } from 'expo-router';

export default function NoDeveloperPage() {
  return <Redirect href="/" />;
}
