/** The browser's focus ring; Android draws its own focus, so there is nothing to install. */
export function instalarAnilloDeFoco(): void {}
