/**
 * Types the Chromium path lookup: a plain string, returned synchronously.
 */
export function chromiumPath(): string;
