// Phones run one bundle: there is no shared script to load.
export function loadSharedScriptWithParts(): void {}
