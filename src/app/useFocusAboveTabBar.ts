/** The phone's screen readers move the view to the focused control themselves. */
export function useFocusAboveTabBar(_active: boolean): void {}
