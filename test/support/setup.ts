// Shared test set-up: nothing global yet; each test opens its own in-memory database.
export {};
