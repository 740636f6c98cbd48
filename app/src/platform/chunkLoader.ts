// Phones load one bundle; only the web export splits screens into scripts of their own.
export function loadCommonChunkFirst(): void {}
