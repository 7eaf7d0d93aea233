/** Browsers have no hardware back button: their back button moves through the page's history. */
export function useBackToHomeTab(_index: number, _goHome: () => void): void {}
