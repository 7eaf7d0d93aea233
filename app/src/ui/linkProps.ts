/** What makes a run of text a link: its role and its tap. */
export function linkProps(onPress: () => void): { accessibilityRole: 'link'; onPress: () => void } {
  return { accessibilityRole: 'link', onPress };
}
