/** Phones have no browser tab to title. */
export function useBoardTitle(_count: number, _shown: boolean): void {}
