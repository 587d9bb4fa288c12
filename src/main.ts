// App entry: starts the hash router.
export {};
