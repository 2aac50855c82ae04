// In every frame of a web view's page that has its context menu switched off: the menu never
// opens. Classic script.
export {};

addEventListener('contextmenu', (event) => event.preventDefault(), true);
