// Apart from the tab bar itself, so that the start-up code can keep clear of the bar
// without loading it (the web fetches the tabs with the signed-in branch).
export const TAB_BAR_HEIGHT = 70;
