/** The browser has no periodic run: its page follows works itself while hidden. */
export function defineBackgroundWork(): void {}
