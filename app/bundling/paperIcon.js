// What react-native-paper's built-in icon resolves to in the app's bundles (see metro.config.js):
// the few glyphs the library draws by name (check boxes, radio buttons, chevrons …) drawn from
// the app's own icon font instead of the whole MaterialCommunityIcons set.
import { createElement } from 'react';
import { Icon } from '../src/ui/icons/Icon';
import { glyphs } from '../src/ui/icons/glyphs';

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
  const mapped = NAMES[name] ?? (name in glyphs ? name : 'ellipse-outline');
  return createElement(Icon, { ...props, name: mapped });
}

export default PaperIcon;
