// What react-native-paper's built-in icon resolves to in the app's bundles (see metro.config.js):
// the few glyphs the library draws by name (check boxes, radio buttons, chevrons …) drawn from
// Ionicons, the app's one icon family, instead of the whole MaterialCommunityIcons set.
import Ionicons from '@expo/vector-icons/Ionicons';
import { createElement } from 'react';

const NAMES = {
  'checkbox-marked': 'checkbox',
  'checkbox-blank-outline': 'square-outline',
  'minus-box': 'remove-circle',
  check: 'checkmark',
  'radiobox-marked': 'radio-button-on',
  'radiobox-blank': 'radio-button-off',
  'arrow-left': 'arrow-back',
  'arrow-right': 'arrow-forward',
  'arrow-up': 'arrow-up',
  'arrow-down': 'arrow-down',
  magnify: 'search',
  'menu-down': 'caret-down',
  'close-circle': 'close-circle',
  close: 'close',
};

function PaperIcon({ name, ...props }) {
  const mapped = NAMES[name] ?? (name in Ionicons.glyphMap ? name : 'ellipse-outline');
  return createElement(Ionicons, { ...props, name: mapped });
}

export default PaperIcon;
