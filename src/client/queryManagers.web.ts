// The browser's own focus and online events already drive the cache's defaults; nothing to add.
export function installQueryManagers(): void {}
