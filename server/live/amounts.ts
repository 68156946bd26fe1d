// Limits as the client is told them.

export const megabytes = (bytes: number): string => `${+(bytes / (1024 * 1024)).toFixed(2)} MB`;

export const seconds = (ms: number): string => `${+(ms / 1000).toFixed(2)} s`;
