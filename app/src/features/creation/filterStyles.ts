import type { StyleInfoModel } from './styleInfoModel';

/**
 * The styles that fit a secondary type and a gender, in catalogue order. An empty
 * selection lets every style through that test; a missing list contains nothing.
 */
export function filterStylesByGenderAndType(
  styles: readonly StyleInfoModel[],
  selectedType: string,
  selectedSex: string,
): StyleInfoModel[] {
  return styles.filter(
    (style) =>
      (selectedType === '' || (style.type?.includes(selectedType) ?? false)) &&
      (selectedSex === '' || (style.sex?.includes(selectedSex) ?? false)),
  );
}
