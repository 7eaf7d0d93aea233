import {
  Button,
  Checkbox,
  Dialog,
  HelperText,
  PaperProvider,
  TextInput,
  ThemeProvider,
} from 'react-native-paper';
import { theme } from './paperTheme';

/**
 * Every react-native-paper part the app draws with, and its theme. Only `loadPaper()` (paper.ts)
 * imports this module, so on the web build the library is one script of its own, loaded with
 * the first screen that needs it rather than with the app.
 */
export { Button, Checkbox, Dialog, HelperText, PaperProvider, TextInput, ThemeProvider, theme };
