// The native map library is linked into the app: nothing to ask for early.
export {};
