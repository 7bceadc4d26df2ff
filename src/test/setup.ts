// Shared set-up for unit tests: nothing global yet beyond what each test builds itself.
export {};
