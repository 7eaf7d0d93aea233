import { StatusBar } from 'expo-status-bar';

/** Dark status icons, over the light header picture every screen draws at its top. */
export function DarkStatusBar() {
  return <StatusBar style="dark" />;
}
