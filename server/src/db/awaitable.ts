/** What a repository answers: a value at once (SQLite, synchronous) or later (PostgreSQL). Always awaited. */
export type Awaitable<T> = T | Promise<T>;
