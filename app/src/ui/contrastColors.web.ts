import {
  SPECIFIED_COLORS as specified,
  STRONG_COLORS,
  type ContrastColorName as Name,
} from './contrastPalette';

const variable = (name: Name) => `--quillora-${name}`;

/**
 * The colours as CSS variables: the specified ones, and the darker variants while the browser
 * asks for more contrast (`prefers-contrast: more`). Each falls back to the specified colour
 * until the rule is in.
 */
function installRule(): void {
  if (typeof document === 'undefined' || document.getElementById('quillora-contrast')) return;
  const names = Object.keys(STRONG_COLORS) as Name[];
  const declare = (of: Readonly<Record<Name, string>>) =>
    names.map((name) => `${variable(name)}:${of[name]}`).join(';');
  const style = document.createElement('style');
  style.id = 'quillora-contrast';
  style.textContent = `:root{${declare(specified)}}@media (prefers-contrast: more){:root{${declare(STRONG_COLORS)}}}`;
  document.head.appendChild(style);
}

installRule();

const following = (name: Name) => `var(${variable(name)}, ${specified[name]})`;

export const contrastColors = {
  accent: following('accent'),
  labelAccent: following('labelAccent'),
  tabSelected: following('tabSelected'),
  onDialog: following('onDialog'),
};
