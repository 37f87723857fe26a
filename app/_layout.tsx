import { Stack } from 'expo-router';
import { ThemeProvider, useAppFonts } from '@/ui';

export default function RootLayout() {
  const fonts = useAppFonts();
  // Nothing is drawn until the faces are loaded or have failed, so no text flashes in a fallback face.
  if (!fonts.settled) return null;
  return (
    <ThemeProvider system>
      <Stack screenOptions={{ headerShown: false }} />
    </ThemeProvider>
  );
}
