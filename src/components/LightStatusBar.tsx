import { StatusBar } from 'expo-status-bar';

/** Light status bar content over the header's colour (the browser has no status bar: LightStatusBar.web.tsx). */
export function LightStatusBar() {
  return <StatusBar style="light" />;
}
