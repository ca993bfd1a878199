// Shared set-up of the unit and page tests.
export {}
